/*
 * Checks how the service answers signed requests that break one rule each, and how it treats
 * tokens. An untouched request is accepted first, which shows that the refusals come from the one
 * thing each case changes. Refused signatures share status 400 and code 4001 and differ only in
 * the message, while a bad or missing token gives 401 and code 1001.
 */
import { describe, expect, it } from 'vitest'
import { callApi, randomString, sendSigned, signRequest, type ApiReply } from '../support/signing.js'
import { createAccount, logIn } from '../support/accounts.js'
import { useLindra } from '../support/lindra.js'

const lindra = useLindra()
const conf = { path: '/api/open/v1/conf' } as const
const login = { method: 'POST', path: '/api/open/v1/login', body: { phone: '13800000000', md5Password: 'a'.repeat(32), type: 'app' } } as const
/**
 * The two time cases go one minute past this limit, so they are signed six minutes away from now.
 * For the time ahead that minute is also slack, since any delay before the check brings the
 * timestamp closer to the limit.
 */
const fiveMinutes = 5 * 60_000

describe('signature checks', () => {
  it('accepts a request signed like the client', async () => {
    const reply = await callApi(lindra.baseUrl, conf)
    expect(reply.status).toBe(200)
    expect(reply.body.code).toBe(0)
  })

  // Each row holds the case name, a function that sends the request, and the pattern its message
  // must match. The sending is a function so that times and random strings are made when the case
  // runs, not when the table is built.
  const refusals: [string, () => Promise<ApiReply>, RegExp][] = [
    ['a forged sign_token', () => callApi(lindra.baseUrl, { ...conf, headers: { sign_token: 'f'.repeat(64) } }), /签名/],
    [
      'a body changed after signing',
      () => {
        const signed = signRequest(login)
        // Only the phone number in the body changes; the headers still carry the signature made
        // over the old body.
        return sendSigned(lindra.baseUrl, { ...signed, body: signed.body?.replace('13800000000', '13900000000') })
      },
      /签名/,
    ],
    ['a sign_times older than five minutes', () => callApi(lindra.baseUrl, { ...conf, time: Date.now() - fiveMinutes - 60_000 }), /过期|时间/],
    ['a sign_times five minutes ahead', () => callApi(lindra.baseUrl, { ...conf, time: Date.now() + fiveMinutes + 60_000 }), /过期|时间/],
    [
      'a sign_random used before',
      async () => {
        const random = randomString()
        // The first use has to succeed, or the refusal of the second would not show that reuse was
        // the reason.
        expect((await callApi(lindra.baseUrl, { ...conf, random })).body.code).toBe(0)
        return callApi(lindra.baseUrl, { ...conf, random })
      },
      /重复/,
    ],
  ]

  it.each(refusals)('refuses %s with 4001 and says why', async (_case, send, message) => {
    const reply = await send()
    expect(reply.body.code).toBe(4001)
    expect(reply.status).toBe(400)
    expect(reply.body.info).toMatch(message)
  })
})

describe('tokens', () => {
  it.each([
    ['an unknown token', 'f'.repeat(64)],
    ['no token', ''],
  ])('answers %s with 1001 on a signed-in route', async (_case, token) => {
    const reply = await callApi(lindra.baseUrl, { path: '/api/mime/v1/info', token })
    expect(reply.status).toBe(401)
    expect(reply.body.code).toBe(1001)
    expect(reply.body.info).not.toBe('')
  })

  it('a token from login reads the account until it signs out', async () => {
    const account = await createAccount(lindra.service.dataDir)
    const token = await logIn(lindra.baseUrl, account)
    const info = await callApi<Record<string, unknown>>(lindra.baseUrl, { path: '/api/mime/v1/info', token })
    expect(info.body.code).toBe(0)
    expect(info.body.data).toMatchObject({ phone: account.phone })
    // Searching the whole reply as text reaches names and values at any depth, so a password field
    // or scrypt hash nested inside another object is caught too.
    expect(JSON.stringify(info.body.data)).not.toMatch(/scrypt|password/i)

    expect((await callApi(lindra.baseUrl, { path: '/api/mime/v1/sign_out', token })).body.code).toBe(0)
    // The same token read the account a moment ago, so this 1001 shows that signing out ended it.
    expect((await callApi(lindra.baseUrl, { path: '/api/mime/v1/info', token })).body.code).toBe(1001)
  })
})
