// The text that `sign_token` is the digest of. The server computes the same text
// from what it receives, so the rules here are part of the wire contract.
import type { Body } from './types'

function signedValue(value: unknown): string | undefined {
  if (value === null || value === undefined || value === '' || Array.isArray(value)) return undefined
  if (typeof value === 'object') return '[object Object]'
  return String(value)
}

export function signatureInput(body: Body | string): string {
  if (typeof body === 'string') return body
  const pairs: string[] = []
  for (const [name, value] of Object.entries(body)) {
    const text = signedValue(value)
    if (text !== undefined) pairs.push(`${name}=${text}`)
  }
  return pairs.join('&')
}
