/*
 * Sends requests to a running test app and checks how they are answered: code 4001 with a reason
 * when the signature check refuses, code 0 or a later error once a request has passed it. Cases
 * built on conf start from a plain GET and change one thing. The first group shares the app in t,
 * so a random spent by one test stays spent for the others. The replay memory test starts an app
 * of its own, because it fills that memory up.
 */
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest'
import { randomStr, signatureOf, signedRequest, type SignedRequest } from './helpers/signedRequest.js'
import { startTestApp, type TestApp } from './helpers/testApp.js'

let t: TestApp
beforeAll(async () => {
  t = await startTestApp()
})
afterAll(() => t.close())

const conf = { method: 'GET', url: '/api/open/v1/conf' } as const

describe('request signature', () => {
  // The table is built while tests are collected, before beforeAll starts the app. By the time a
  // row runs, the old time is a little over six minutes old and the future one a little under six
  // minutes ahead.
  it.each<[string, Partial<SignedRequest>, string]>([
    ['a wrong project token', { projectToken: 'other' }, '非法请求'],
    ['a wrong signature', { signToken: 'f'.repeat(64) }, '签名错误'],
    ['a signature in upper case', { signToken: 'F'.repeat(64) }, '签名错误'],
    ['a time six minutes old', { signTimes: Date.now() - 360_000 }, '请求已过期，请校准手机时间后重试'],
    ['a time six minutes ahead', { signTimes: Date.now() + 360_000 }, '请求已过期，请校准手机时间后重试'],
    ['a random string of the wrong length', { signRandom: 'abc' }, '签名错误'],
  ])('refuses %s with 4001', async (_name, change, info) => {
    const reply = await signedRequest(t.app, { ...conf, ...change })
    expect(reply.statusCode).toBe(400)
    expect(reply.json()).toEqual({ code: 4001, info, data: null })
  })

  // The check belongs to every address under /api/, whatever kind of route answers it.
  it.each([
    ['an open route', 'GET', '/api/open/v1/conf'],
    ['the HEAD form of a GET route', 'HEAD', '/api/open/v1/conf'],
    ['a route behind sign-in', 'POST', '/api/im/send'],
    ['an unknown address', 'POST', '/api/im/no_such_thing'],
  ] as const)('refuses an unsigned request to %s', async (_name, method, url) => {
    const reply = await t.app.inject({ method, url, payload: method === 'POST' ? {} : undefined })
    expect(reply.statusCode).toBe(400)
    // A HEAD reply carries no body, so for that row the status is the whole check.
    if (method !== 'HEAD') expect(reply.json()).toEqual({ code: 4001, info: '非法请求', data: null })
  })

  it('refuses a random string used before, also on another route', async () => {
    const signRandom = randomStr()
    // The first use has to pass, or the second could not count as a repeat. The second differs in
    // method and address, which shows that randoms are not kept per route.
    expect((await signedRequest(t.app, { ...conf, signRandom })).json().code).toBe(0)
    const again = await signedRequest(t.app, { method: 'POST', url: '/api/open/v1/login', signRandom, body: {} })
    expect(again.json()).toMatchObject({ code: 4001, info: '请求重复' })
  })

  it('refuses a body whose timestamp differs from sign_times', async () => {
    const signTimes = Date.now()
    const reply = await t.app.inject({
      method: 'POST',
      url: '/api/open/v1/login',
      headers: { project_token: t.config.projectToken, sign_times: String(signTimes), sign_random: randomStr(), sign_token: 'x' },
      payload: { timestamp: signTimes - 1 },
    })
    expect(reply.json()).toMatchObject({ code: 4001, info: '签名错误' })
  })

  it('accepts GET lists, which the client signs before joining them', async () => {
    // A list joined for the query arrives as text such as 1,2, though bodySignatureInput leaves
    // lists out of what is signed. The plain q stays in the signed input.
    const reply = await signedRequest(t.app, { ...conf, body: { ids: [1, 2], tags: ['a', 'b'], name: undefined, q: 'x' } })
    expect(reply.json().code).toBe(0)
  })

  it('refuses a GET whose plain parameter was changed after signing', async () => {
    const signTimes = Date.now()
    const signRandom = randomStr()
    // Time and random are fixed here and passed on to the request, so q is the one value that
    // differs: x is signed, y is sent.
    const signToken = signatureOf(t.app, { q: 'x', timestamp: signTimes, randomStr: signRandom })
    const reply = await signedRequest(t.app, { ...conf, body: { q: 'y' }, signTimes, signRandom, signToken })
    expect(reply.json()).toMatchObject({ code: 4001, info: '签名错误' })
  })

  it('checks POST bodies before schema coercion', async () => {
    const reply = await signedRequest(t.app, {
      method: 'POST',
      url: '/api/open/v1/login',
      body: { phone: '13800000000', md5Password: 'a'.repeat(32), type: 'app', extra: { nested: true }, skipped: null },
    })
    // Code 4000 is the login's own answer, so the signature passed with a nested record and a null
    // in the body. A refused signature would give 4001.
    expect(reply.json()).toMatchObject({ code: 4000, info: '手机号或密码错误' })
  })
})

describe('replay memory', () => {
  // Kept in Redis, the randoms are bounded by Redis's own memory limit, not by count.
  it.skipIf(inject('redisUrl'))('refuses new requests with 4029 when full, and still knows every random it kept', async () => {
    const small = await startTestApp({ REPLAY_MEMORY_SIZE: '3' })
    try {
      const randoms = [randomStr(), randomStr(), randomStr()]
      for (const signRandom of randoms) expect((await signedRequest(small.app, { ...conf, signRandom })).json().code).toBe(0)
      const refused = await signedRequest(small.app, conf)
      expect([refused.statusCode, refused.json()]).toEqual([429, { code: 4029, info: '操作过于频繁，请稍后再试', data: null }])
      // Asking again with the first random shows two things: the full memory dropped nothing to
      // make room, and a repeat is reported as such rather than with the 4029 of a full memory.
      expect((await signedRequest(small.app, { ...conf, signRandom: randoms[0] })).json().info).toBe('请求重复')
    } finally {
      await small.close()
    }
  })
})
