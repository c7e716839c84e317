/*
 * Drives the sending and use of verification codes through signed requests to one shared test app.
 * A code is requested, read back from the development outbox, and spent by registering an account
 * with it. Time comes from a clock variable that the tests move by hand, so limits and expiry are
 * checked to the millisecond without waiting. The last test starts an app of its own, because it
 * needs a different sender.
 */
import { createHmac } from 'node:crypto'
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { TextMessageSender } from '../src/plugins/textMessages.js'
import { md5, addAccount, startTestApp, type TestApp } from './helpers/testApp.js'
import { signedRequest } from './helpers/signedRequest.js'
import { freshPhone, outbox, receiveCode, sendCode } from './helpers/verification.js'

let t: TestApp
/**
 * Shared by the tests in order and moved only forward. The app reads it through a closure, so an
 * assignment takes effect at the next request.
 */
let clock = Date.UTC(2026, 0, 10, 4, 0) // noon in UTC+8
const minute = 60_000

beforeAll(async () => {
  t = await startTestApp({}, { now: () => clock })
})
afterAll(() => t.close())

const register = (phone: string, code: string) =>
  signedRequest(t.app, {
    method: 'POST',
    url: '/api/open/v1/register',
    body: { phone, code, password: md5('pass1234'), rePassword: md5('pass1234') },
  })

/**
 * Picks a second value when the real code happens to be 000000, so the result is a wrong code
 * every time.
 */
const wrongCode = (code: string) => (code === '000000' ? '000001' : '000000')

describe('send_code', () => {
  it('sends six digits through the development sender, newest first in the outbox', async () => {
    const phone = freshPhone()
    const first = await receiveCode(t.app, phone, 3101)
    // Steps past the one-minute limit, which would otherwise refuse the second code.
    clock += minute + 1
    const second = await receiveCode(t.app, phone, 3101)
    expect(first).toMatch(/^\d{6}$/)
    expect((await outbox(t.app, phone)).map((entry) => entry.code)).toEqual([second, first])
    expect(await outbox(t.app, phone)).toContainEqual({ phone, type: 3101, code: second, sentAt: clock })
  })

  it('stores only a hash of the code, keyed with the service secret of the data folder', async () => {
    const phone = freshPhone()
    // The type goes out as a string here, yet the hash below is still built from the plain text
    // 3101.
    const code = await receiveCode(t.app, phone, '3101' as unknown as number)
    const rows = await t.app.db.selectFrom('verification_codes').selectAll().where('phone', '=', phone).execute()
    expect(rows).toHaveLength(1)
    expect(JSON.stringify(rows)).not.toContain(code)
    const secret = Buffer.from(readFileSync(join(t.config.dataDir, 'service-secret'), 'utf8'), 'hex')
    // Phone and type are part of the hashed text, so the same six digits give another hash for
    // another number or purpose.
    expect(rows[0]?.code_hash).toBe(createHmac('sha256', secret).update(`verification-code\n${phone}:3101:${code}`).digest('hex'))
  })

  it.each([
    ['registration of a registered number', 3101, true, 409, 4009, '该手机号已注册'],
    ['change of phone to a registered number', 3106, true, 409, 4009, '该手机号已注册'],
    ['recovery of an unknown number', 3102, false, 404, 4004, '该手机号未注册'],
    ['an unknown type', 3199, false, 400, 4000, '验证码类型格式不正确'],
  ])('refuses %s', async (_name, type, registered, status, code, info) => {
    const phone = registered ? (await addAccount(t.app)).phone : freshPhone()
    const reply = await sendCode(t.app, phone, type)
    expect(reply.statusCode).toBe(status)
    expect(reply.json()).toEqual({ code, info, data: null })
    expect(await outbox(t.app, phone)).toEqual([])
  })

  it('allows one code a minute per number, whatever its type', async () => {
    const { phone } = await addAccount(t.app)
    await receiveCode(t.app, phone, 3102)
    // At 59,999 ms after the first code the request is refused; the 2 ms added below bring it to
    // 60,001 ms, where it passes.
    clock += minute - 1
    const reply = await sendCode(t.app, phone, 3102)
    expect(reply.statusCode).toBe(429)
    expect(reply.json()).toMatchObject({ code: 4029, info: '验证码发送过于频繁，请稍后再试' })
    clock += 2
    expect((await sendCode(t.app, phone, 3102)).json().code).toBe(0)
  })

  it('allows ten codes a calendar day (UTC+8) per number', async () => {
    const phone = freshPhone()
    clock = Date.UTC(2026, 0, 11, 2, 0) // 10:00 in UTC+8
    // Steps of two minutes keep the per-minute limit out of the way. The ten codes end at 10:20 in
    // UTC+8, so the eleventh meets only the daily limit.
    for (let i = 0; i < 10; i++) {
      await receiveCode(t.app, phone, 3101)
      clock += 2 * minute
    }
    const reply = await sendCode(t.app, phone, 3101)
    expect(reply.json()).toMatchObject({ code: 4029, info: '今日验证码发送次数已达上限' })
    // In UTC this is still 11 January, so a passing request shows that the count restarts at
    // midnight in UTC+8.
    clock = Date.UTC(2026, 0, 11, 16, 0) // midnight in UTC+8
    expect((await sendCode(t.app, phone, 3101)).json().code).toBe(0)
  })
})

describe('using a code', () => {
  it('is valid for five minutes', async () => {
    const [early, late] = [freshPhone(), freshPhone()]
    const earlyCode = await receiveCode(t.app, early, 3101)
    const lateCode = await receiveCode(t.app, late, 3101)
    // Both codes were sent at the same clock value: one is used at 299,999 ms and accepted, the
    // other at exactly 300,000 ms and refused.
    clock += 5 * minute - 1
    expect((await register(early, earlyCode)).json().code).toBe(0)
    clock += 1
    expect((await register(late, lateCode)).json()).toEqual({ code: 4000, info: '验证码错误或已过期', data: null })
  })

  it('dies after five wrong tries, even for the right code', async () => {
    const phone = freshPhone()
    const code = await receiveCode(t.app, phone, 3101)
    const infos: string[] = []
    for (let i = 0; i < 5; i++) infos.push((await register(phone, wrongCode(code))).json().info)
    // The fifth wrong try already gets the message about too many tries, not only the one after
    // it.
    expect(infos).toEqual([...Array(4).fill('验证码错误或已过期'), '验证码错误次数过多，请重新获取'])
    expect((await register(phone, code)).json().info).toBe('验证码错误次数过多，请重新获取')
  })

  it('works once, and only the newest code of a number counts', async () => {
    const phone = freshPhone()
    const older = await receiveCode(t.app, phone, 3101)
    clock += minute + 1
    const newer = await receiveCode(t.app, phone, 3101)
    if (older !== newer) expect((await register(phone, older)).json().info).toBe('验证码错误或已过期')
    expect((await register(phone, newer)).json().code).toBe(0)
  })
})

describe('the text-message sender', () => {
  it('is replaced by a configured one, and a failed delivery takes the code back', async () => {
    const sent: string[] = []
    let fail = true
    const sender: TextMessageSender = {
      async send(phone, text) {
        if (fail) throw new Error('gateway down')
        sent.push(`${phone}:${text}`)
      },
    }
    const own = await startTestApp({}, { textMessageSender: sender })
    try {
      const phone = freshPhone()
      const refused = await sendCode(own.app, phone, 3101)
      expect(refused.statusCode).toBe(500)
      expect(refused.json()).toMatchObject({ code: 5000, info: '验证码发送失败，请稍后重试' })
      fail = false
      // Follows the failed attempt at once: had that code been kept, the one-minute limit would
      // refuse this request.
      expect((await sendCode(own.app, phone, 3101)).json().code).toBe(0)
      expect(sent).toEqual([expect.stringMatching(new RegExp(`^${phone}:.*\\d{6}`))])
      // With a configured sender nothing reaches the development outbox.
      expect(await outbox(own.app, phone)).toEqual([])
    } finally {
      await own.close()
    }
  })
})
