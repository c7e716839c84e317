// Per-address limits with their default settings: the floods an attacker measured are stopped,
// everyone else (another address, a lookup by uid) goes on, and the refusal is the 4029 envelope.
import type { LightMyRequestResponse } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { signIn, signedRequest } from './helpers/signedRequest.js'
import { addAccount, md5, startTestApp, type TestApp } from './helpers/testApp.js'
import { freshPhone } from './helpers/verification.js'

let t: TestApp
let token: string
let textsSent = 0
let clock = Date.now()

beforeAll(async () => {
  t = await startTestApp({}, { now: () => clock, textMessageSender: { send: async () => void textsSent++ } })
  const account = await addAccount(t.app)
  token = await signIn(t.app, account.phone, account.password)
})
afterAll(() => t.close())

const tooMany = { code: 4029, info: '操作过于频繁，请稍后再试', data: null }
/** Each flood comes from an address of its own; `other` is a bystander. */
const attacker = (n: number) => `10.66.0.${n}`
const other = '10.1.2.3'

function refusedCount(replies: LightMyRequestResponse[]): number {
  const refused = replies.filter((reply) => reply.statusCode === 429)
  for (const reply of refused) expect(reply.json()).toEqual(tooMany)
  return refused.length
}

const flood = <T>(count: number, request: (index: number) => Promise<T>) => Promise.all(Array.from({ length: count }, (_, index) => request(index)))

describe('per-address limits', () => {
  it('stop 300 sign-ins on 300 numbers from one address, and not another address', async () => {
    const login = (phone: string, remoteAddress?: string) =>
      signedRequest(t.app, { method: 'POST', url: '/api/open/v1/login', body: { phone, md5Password: md5('guess'), type: 'app' }, remoteAddress })
    const replies = await flood(300, () => login(freshPhone(), attacker(1)))
    expect(refusedCount(replies)).toBe(300 - t.config.clientLimits.signInsPerMinute)
    expect(Number(replies[299].headers['retry-after'])).toBeGreaterThan(0)
    expect((await login(freshPhone(), other)).json().info).toBe('手机号或密码错误')
    // The count is per window of the service clock.
    clock += 60_000
    expect((await login(freshPhone(), attacker(1))).json().info).toBe('手机号或密码错误')
  })

  it('stop 200 codes to 200 numbers from one address', async () => {
    const sendCode = (phone: string, remoteAddress?: string) =>
      signedRequest(t.app, { method: 'POST', url: '/api/open/v1/send_code', body: { phone, type: 3101 }, remoteAddress })
    const sentBefore = textsSent
    const replies = await flood(200, () => sendCode(freshPhone(), attacker(2)))
    expect(refusedCount(replies)).toBe(200 - t.config.clientLimits.codesPerHour)
    expect(textsSent - sentBefore).toBe(t.config.clientLimits.codesPerHour)
    expect((await sendCode(freshPhone(), other)).json().code).toBe(0)
  })

  it('stop registrations that try codes on many numbers', async () => {
    const register = () =>
      signedRequest(t.app, {
        method: 'POST',
        url: '/api/open/v1/register',
        body: { phone: freshPhone(), code: '123456', password: md5('p'), rePassword: md5('p') },
        remoteAddress: attacker(3),
      })
    const replies = await flood(50, register)
    expect(refusedCount(replies)).toBe(50 - t.config.clientLimits.codeChecksPerMinute)
  })

  it('stop 1 000 profile lookups by phone number, but not lookups by uid', async () => {
    const lookup = (value: string) =>
      signedRequest(t.app, { method: 'GET', url: `/api/im/friend/v1/profile/${value}`, token, remoteAddress: attacker(4) })
    const replies = await flood(1000, () => lookup(freshPhone()))
    expect(refusedCount(replies)).toBe(1000 - t.config.clientLimits.lookupsPerMinute)
    const known = await addAccount(t.app)
    expect((await lookup(known.user.uid)).json().data.uid).toBe(known.user.uid)
    expect((await lookup(known.phone)).statusCode).toBe(429)
  })
})

describe('the general ceiling', () => {
  it('counts every request of an address, whatever its route', async () => {
    const small = await startTestApp({ RATE_LIMIT_REQUESTS_PER_MINUTE: '20' })
    try {
      const conf = () => signedRequest(small.app, { method: 'GET', url: '/api/open/v1/conf' })
      const confs = await flood(15, conf)
      const reads = await flood(10, () => small.app.inject({ method: 'GET', url: '/oss/u/x/y.png' }))
      expect(confs.every((reply) => reply.statusCode === 200)).toBe(true)
      // The store answers in its own XML, as for every refusal of its own.
      expect(reads.map((reply) => reply.statusCode)).toEqual([...Array(5).fill(404), ...Array(5).fill(429)])
      expect(reads[9].body).toContain('<Code>SlowDown</Code>')
      expect((await conf()).json()).toEqual(tooMany)
    } finally {
      await small.close()
    }
  })
})
