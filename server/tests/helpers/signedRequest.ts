// Sends a request signed the way the client signs it; `tamper` breaks one part on purpose.
import { randomInt } from 'node:crypto'
import type { FastifyInstance, LightMyRequestResponse } from 'fastify'
import { signatureDigest, signedParts } from '../../src/security/clientSigning.js'
import { bodySignatureInput } from '../../src/security/signatureInput.js'
import { md5 } from './testApp.js'

type Body = Record<string, unknown>

export interface SignedRequest {
  method: 'GET' | 'POST'
  url: string
  body?: Body
  token?: string
  projectToken?: string
  signTimes?: number
  signRandom?: string
  /** Replaces the computed signature. */
  signToken?: string
  /** More headers, e.g. those a proxy adds. */
  headers?: Record<string, string>
  /** The caller's address as the socket shows it; loopback unless given. */
  remoteAddress?: string
}

const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789'

export function randomStr(): string {
  return Array.from({ length: 64 }, () => alphabet[randomInt(alphabet.length)]).join('')
}

/** Lists become "a,b" after signing, as the client's normaliser does for GET. */
function queryString(body: Body): string {
  return Object.entries(body)
    .filter(([, value]) => value !== null && value !== undefined)
    .map(([name, value]) => `${encodeURIComponent(name)}=${encodeURIComponent(Array.isArray(value) ? value.join(',') : String(value))}`)
    .join('&')
}

export function signatureOf(app: FastifyInstance, body: Body | string): string {
  return signatureDigest(app.config.projectToken, bodySignatureInput(body))
}

/** The request as it goes out: address with the signed query (GET) or the signed body (POST), and headers. */
export function signedInjection(app: FastifyInstance, request: SignedRequest) {
  const signed = signedParts(request.body ?? {}, {
    projectToken: app.config.projectToken,
    userToken: request.token ?? '',
    signTimes: request.signTimes ?? Date.now(),
    signRandom: request.signRandom ?? randomStr(),
    deviceModel: 'test',
  })
  const body: Body = signed.body
  const headers = {
    ...signed.headers,
    ...(request.projectToken === undefined ? {} : { project_token: request.projectToken }),
    ...(request.signToken === undefined ? {} : { sign_token: request.signToken }),
    ...request.headers,
  }
  // light-my-request takes a given but undefined address as no address at all.
  const from = request.remoteAddress ? { remoteAddress: request.remoteAddress } : {}
  if (request.method === 'GET') return { method: 'GET' as const, url: `${request.url}?${queryString(body)}`, headers, ...from }
  return { method: 'POST' as const, url: request.url, headers, payload: body, ...from }
}

export function signedRequest(app: FastifyInstance, request: SignedRequest): Promise<LightMyRequestResponse> {
  return app.inject(signedInjection(app, request))
}

/** Signs in and returns the token. */
export async function signIn(app: FastifyInstance, phone: string, password: string): Promise<string> {
  const reply = await signedRequest(app, {
    method: 'POST',
    url: '/api/open/v1/login',
    body: { phone, md5Password: md5(password), type: 'app' },
  })
  return reply.json().data.token
}
