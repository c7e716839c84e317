// The text a request's `sign_token` is the digest of, rebuilt from what the service received.
// The client computes the same text before it sends, so these rules are part of the wire contract.

function signedValue(value: unknown): string | undefined {
  if (value === null || value === undefined || value === '' || Array.isArray(value)) return undefined
  if (typeof value === 'object') return '[object Object]'
  return String(value)
}

/** A JSON body: its members in the order they arrived. */
export function bodySignatureInput(body: unknown): string {
  if (typeof body === 'string') return body
  if (typeof body !== 'object' || body === null || Array.isArray(body)) return ''
  const record = body as Record<string, unknown>
  let input = ''
  for (const name of Object.keys(record)) {
    const text = signedValue(record[name])
    if (text !== undefined) input += input === '' ? `${name}=${text}` : `&${name}=${text}`
  }
  return input
}

export type QueryPair = readonly [name: string, value: string]

/** The query of a raw request address, in order, decoded. */
export function queryPairs(rawUrl: string): QueryPair[] {
  const mark = rawUrl.indexOf('?')
  return mark < 0 ? [] : [...new URLSearchParams(rawUrl.slice(mark + 1))]
}

function joinPairs(pairs: readonly QueryPair[]): string {
  return pairs.map(([name, value]) => `${name}=${value}`).join('&')
}

const maxListParams = 3

/**
 * Inputs a GET query may have been signed over. The client signs before it joins list
 * parameters with ",", so a list was never signed: besides the plain input, every way of
 * leaving out comma-holding parameters is a candidate (up to 2^3 of them).
 */
export function queryCandidateInputs(pairs: readonly QueryPair[]): string[] {
  const present = pairs.filter(([, value]) => value !== '')
  const listLike = present.filter(([, value]) => value.includes(',')).slice(0, maxListParams)
  const candidates: string[] = []
  for (let mask = 0; mask < 1 << listLike.length; mask++) {
    const left = new Set(listLike.filter((_, i) => mask & (1 << i)))
    candidates.push(joinPairs(present.filter((pair) => !left.has(pair))))
  }
  return candidates
}
