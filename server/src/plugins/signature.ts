// Every /api/ request must carry the project token and a fresh, unused, correct signature. The
// check runs after body parsing, before validation: schema coercion must not change what gets
// checked (the request checks plugin places it).
import { createHmac, createSecretKey, timingSafeEqual } from 'node:crypto'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import fp from 'fastify-plugin'
import { badSignature, tooManyRequests } from '../errors.js'
import type { ReplayClaim } from '../security/replayGuard.js'
import { bodySignatureInput, queryCandidateInputs, queryPairs, type QueryPair } from '../security/signatureInput.js'

declare module 'fastify' {
  interface FastifyInstance {
    /**
     * Refuses a request without the project token and a fresh, unused, correct signature: throws, or
     * returns a promise when the randoms seen are kept in another process.
     */
    checkSignature(request: FastifyRequest): Promise<void> | undefined
  }
}

export interface SignatureOptions {
  projectToken: string
  windowMs: number
}

const randomPattern = /^[A-Za-z0-9]{64}$/
const timePattern = /^\d{1,16}$/
/** A SHA-256 HMAC as the client writes it: lowercase hex. */
const digestPattern = /^[0-9a-f]{64}$/

function header(request: FastifyRequest, name: string): string {
  const value = request.headers[name]
  return typeof value === 'string' ? value : ''
}

function sameBytes(left: Buffer, right: Buffer): boolean {
  return left.length === right.length && timingSafeEqual(left, right)
}

function readsQuery(request: FastifyRequest): boolean {
  return request.method === 'GET' || request.method === 'HEAD' || request.method === 'DELETE'
}

function queryValue(pairs: readonly QueryPair[], name: string): string | undefined {
  for (const [key, value] of pairs) if (key === name) return value
  return undefined
}

function bodyText(value: unknown): string | undefined {
  return value === undefined || value === null ? undefined : String(value)
}

/** A random seen before, or one too many to keep, refuses the request. */
function refuseReplay(claim: ReplayClaim): undefined {
  if (claim === 'seen') throw badSignature('请求重复')
  if (claim === 'full') throw tooManyRequests()
  return undefined
}

/** `timestamp` and `randomStr` as the request carries them, and the inputs it may have been signed over. */
function signedParts(request: FastifyRequest) {
  if (readsQuery(request)) {
    const pairs = queryPairs(request.raw.url ?? '')
    return { timestamp: queryValue(pairs, 'timestamp'), randomStr: queryValue(pairs, 'randomStr'), inputs: queryCandidateInputs(pairs) }
  }
  const body = (request.body ?? {}) as Record<string, unknown>
  return { timestamp: bodyText(body.timestamp), randomStr: bodyText(body.randomStr), inputs: [bodySignatureInput(body)] }
}

async function signaturePlugin(app: FastifyInstance, options: SignatureOptions) {
  const { replays } = app.cluster
  const projectToken = Buffer.from(options.projectToken)
  // A key object: the key is not prepared again for every request.
  const key = createSecretKey(projectToken)
  const signedOver = (inputs: readonly string[], signed: Buffer) => {
    for (const input of inputs) if (sameBytes(createHmac('sha256', key).update(input).digest(), signed)) return true
    return false
  }

  app.decorate('checkSignature', (request: FastifyRequest) => {
    if (!sameBytes(Buffer.from(header(request, 'project_token')), projectToken)) throw badSignature('非法请求')

    const times = header(request, 'sign_times')
    if (!timePattern.test(times) || Math.abs(Number(times) - Date.now()) > options.windowMs) {
      throw badSignature('请求已过期，请校准手机时间后重试')
    }
    const random = header(request, 'sign_random')
    if (!randomPattern.test(random)) throw badSignature('签名错误')

    const parts = signedParts(request)
    if (parts.timestamp !== times || parts.randomStr !== random) throw badSignature('签名错误')
    const token = header(request, 'sign_token')
    if (!digestPattern.test(token)) throw badSignature('签名错误')
    if (!signedOver(parts.inputs, Buffer.from(token, 'hex'))) throw badSignature('签名错误')
    // Claimed only once the signature holds, so nobody can use up the randoms of others' requests.
    const claim = replays.claim(random)
    return typeof claim === 'string' ? refuseReplay(claim) : claim.then(refuseReplay)
  })
}

export default fp(signaturePlugin, { name: 'lindra-signature', dependencies: ['lindra-envelope', 'lindra-cluster'] })
