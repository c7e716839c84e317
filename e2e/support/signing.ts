// Raw API calls signed exactly as the client signs them.
import { createHmac, randomInt } from 'node:crypto'

/**
 * Serves both as the default key of sign and as the project_token header, so setting the
 * environment variable changes the two together. An empty variable also falls back to the default,
 * because || tests for truth and not just for absence.
 */
export const projectToken = process.env.PROJECT_TOKEN || '5quiven'

type Value = string | number | boolean | null | undefined | Value[] | { [name: string]: Value }
export type Body = Record<string, Value>

const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789'

export function randomString(length = 64): string {
  let text = ''
  // randomInt leaves out its upper bound, so the index stays between 0 and 61 and each of the 62
  // characters is equally likely.
  for (let i = 0; i < length; i++) text += alphabet[randomInt(alphabet.length)]
  return text
}

/** `name=value` pairs in member order; absent values, lists and empty texts are left out. */
export function signatureInput(body: Body): string {
  const pairs: string[] = []
  for (const [name, value] of Object.entries(body)) {
    if (value === null || value === undefined || value === '' || Array.isArray(value)) continue
    // A nested object signs as the fixed text "[object Object]", so its contents don't affect the
    // signature. For example { a: 0, b: '', c: { d: 2 } } gives "a=0&c=[object Object]": zero and
    // false are kept, the empty text is not.
    pairs.push(`${name}=${typeof value === 'object' ? '[object Object]' : String(value)}`)
  }
  return pairs.join('&')
}

export function sign(input: string, key = projectToken): string {
  return createHmac('sha256', key).update(input).digest('hex')
}

export interface SignedRequest {
  method?: 'GET' | 'POST'
  path: string
  body?: Body
  token?: string
  /** Defaults to now; set it to send a stale request. */
  time?: number
  random?: string
  /** Header values that replace the computed ones after signing (e.g. a forged `sign_token`). */
  headers?: Record<string, string>
}

export interface Envelope<T = unknown> {
  code: number
  info: string
  data: T
}

export interface ApiReply<T = unknown> {
  status: number
  body: Envelope<T>
}

function queryText(body: Body): string {
  const params = new URLSearchParams()
  for (const [name, value] of Object.entries(body)) {
    // Unlike signatureInput this drops nothing: { ids: [1, 2], q: null } becomes "ids=1%2C2&q=",
    // although neither member is signed.
    params.append(name, Array.isArray(value) ? value.join(',') : value === null || value === undefined ? '' : String(value))
  }
  return params.toString()
}

/** Builds the address, headers and body of a signed request without sending it. */
export function signRequest(request: SignedRequest): { path: string; method: 'GET' | 'POST'; headers: Record<string, string>; body?: string } {
  const method = request.method ?? 'GET'
  const time = request.time ?? Date.now()
  const random = request.random ?? randomString()
  // The time and random text come after the spread, so they win over members of the same name in
  // the caller's body. The same two values go into sign_times and sign_random below.
  const body: Body = { ...request.body, timestamp: time, randomStr: random }
  const headers: Record<string, string> = {
    user_token: request.token ?? '',
    project_token: projectToken,
    version_code: '167',
    version_name: '1.6.7',
    deviceModel: 'e2e-chromium',
    run_type: 'APP',
    app_type: 'Android',
    sign_times: String(time),
    sign_random: random,
    sign_token: sign(signatureInput(body)),
    ...request.headers,
  }
  // The same body object that was signed is sent, as the query of a GET or the JSON of a POST, so
  // the member order matches the signature input.
  if (method === 'GET') return { method, headers, path: `${request.path}?${queryText(body)}` }
  return { method, headers: { ...headers, 'content-type': 'application/json' }, path: request.path, body: JSON.stringify(body) }
}

export type Signed = ReturnType<typeof signRequest>

/**
 * An HTTP error status does not reject: the caller gets it in status beside the parsed envelope.
 * Only a failed fetch or a body that isn't JSON throws.
 */
export async function sendSigned<T = unknown>(baseUrl: string, signed: Signed): Promise<ApiReply<T>> {
  const response = await fetch(baseUrl + signed.path, { method: signed.method, headers: signed.headers, body: signed.body })
  // Read as text first, because a response body can be consumed only once and the error below
  // quotes its first 200 characters.
  const text = await response.text()
  try {
    return { status: response.status, body: JSON.parse(text) as Envelope<T> }
  } catch {
    throw new Error(`${signed.method} ${signed.path} answered HTTP ${response.status} with a body that is not JSON: ${text.slice(0, 200)}`)
  }
}

export function callApi<T = unknown>(baseUrl: string, request: SignedRequest): Promise<ApiReply<T>> {
  return sendSigned<T>(baseUrl, signRequest(request))
}
