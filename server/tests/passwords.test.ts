/*
 * Drives registration, password recovery, password change and the limit on failed sign-ins through
 * signed HTTP requests to one app that all the tests share. The small helpers turn plain passwords
 * into MD5 digests before sending, so the tests can name passwords in the clear. Whether a session
 * lives is read from the info route, which answers 1001 once the token has been ended. Tests stay
 * apart by taking a new account or phone number each, while the clock is common to them and moves
 * only when a test advances it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { signIn, signedRequest } from './helpers/signedRequest.js'
import { addAccount, md5, startTestApp, type TestApp } from './helpers/testApp.js'
import { freshPhone, receiveCode } from './helpers/verification.js'

let t: TestApp
/**
 * Stands still unless a test adds to it, so failures counted within one test all carry the same
 * time.
 */
let clock = Date.now()
const minute = 60_000

beforeAll(async () => {
  // The closure reads the variable on each call, so raising clock later moves the running app's
  // time too.
  t = await startTestApp({}, { now: () => clock })
})
afterAll(() => t.close())

const post = (url: string, body: Record<string, unknown>, token?: string) => signedRequest(t.app, { method: 'POST', url, body, token })
const login = (phone: string, password: string) => post('/api/open/v1/login', { phone, md5Password: md5(password), type: 'app' })
const info = (token: string) => signedRequest(t.app, { method: 'GET', url: '/api/mime/v1/info', token })
const register = (phone: string, code: string, password: string, rePassword = password) =>
  post('/api/open/v1/register', { phone, code, password: md5(password), rePassword: md5(rePassword) })

describe('registration', () => {
  it('creates an account that signs in with its first profile still to fill in', async () => {
    const phone = freshPhone()
    const reply = await register(phone, await receiveCode(t.app, phone, 3101), 'first-pass')
    expect(reply.json()).toEqual({ code: 0, info: '操作成功', data: null })
    const record = (await info(await signIn(t.app, phone, 'first-pass'))).json().data
    expect(record).toMatchObject({ phone, infoInit: true, nickName: '' })
    expect(record.uid).toMatch(/^[0-9a-f]{16}$/)
    expect(record.userNo).toMatch(/^\d{9}$/)
  })

  it.each([
    ['different digests', 'pass-a', 'pass-b', 400, 4000, '两次输入密码不一致'],
    ['an unknown code', 'pass-a', 'pass-a', 400, 4000, '验证码错误或已过期'],
  ])('refuses %s', async (_name, password, rePassword, status, code, info) => {
    const phone = freshPhone()
    // Both rows send a code that was not requested for this phone. The first still gets the
    // message about differing passwords, so that check is reported ahead of the code.
    const reply = await register(phone, '123456', password, rePassword)
    expect(reply.statusCode).toBe(status)
    expect(reply.json()).toEqual({ code, info, data: null })
  })

  it('refuses a number that registered after its code was sent', async () => {
    const phone = freshPhone()
    // The code is obtained while the number is still free and the account is added afterwards, so
    // the 409 comes from the taken number and not from a bad code.
    const code = await receiveCode(t.app, phone, 3101)
    await addAccount(t.app, { phone })
    const reply = await register(phone, code, 'pass-a')
    expect(reply.statusCode).toBe(409)
    expect(reply.json()).toEqual({ code: 4009, info: '该手机号已注册', data: null })
  })
})

describe('password recovery', () => {
  it('sets the new password, ends every session and spends the code', async () => {
    const { phone, password } = await addAccount(t.app)
    const token = await signIn(t.app, phone, password)
    const code = await receiveCode(t.app, phone, 3102)
    // Sent twice unchanged: the first request succeeds and uses up the code, so the second fails
    // on the code alone.
    const body = { phone, code, password: md5('recovered') }
    expect((await post('/api/open/v1/forget_password', body)).json().code).toBe(0)
    expect((await info(token)).json().code).toBe(1001)
    expect((await login(phone, password)).json().info).toBe('手机号或密码错误')
    expect((await login(phone, 'recovered')).json().code).toBe(0)
    expect((await post('/api/open/v1/forget_password', body)).json().info).toBe('验证码错误或已过期')
  })

  it('does not take a registration code', async () => {
    const phone = freshPhone()
    // A genuine code for this phone, but requested under 3101, whereas the recovery that succeeds
    // above uses 3102.
    const code = await receiveCode(t.app, phone, 3101)
    const reply = await post('/api/open/v1/forget_password', { phone, code, password: md5('x') })
    expect(reply.json()).toMatchObject({ code: 4000, info: '验证码错误或已过期' })
  })
})

describe('password change', () => {
  it('needs the old password, then keeps this session and ends the others', async () => {
    const { phone, password } = await addAccount(t.app)
    // Two sign-ins of one account give two sessions; the change is sent with the first token, so
    // only the second should end.
    const [current, other] = [await signIn(t.app, phone, password), await signIn(t.app, phone, password)]
    const change = (old: string) => post('/api/mime/v1/change_password', { oldPassword: md5(old), newPassword: md5('changed') }, current)

    const wrong = await change('not-it')
    expect(wrong.statusCode).toBe(400)
    expect(wrong.json()).toEqual({ code: 4000, info: '原密码错误', data: null })

    expect((await change(password)).json().code).toBe(0)
    expect((await info(current)).json().code).toBe(0)
    expect((await info(other)).json().code).toBe(1001)
    expect((await login(phone, 'changed')).json().code).toBe(0)
  })

  it('names a malformed field', async () => {
    const { phone, password } = await addAccount(t.app)
    // The old password is right, leaving the new one, which is not a digest, as the field to be
    // named.
    const reply = await post('/api/mime/v1/change_password', { oldPassword: md5(password), newPassword: 'plain' }, await signIn(t.app, phone, password))
    expect(reply.json()).toMatchObject({ code: 4000, info: '新密码格式不正确' })
  })
})

describe('sign-in attempt limit', () => {
  it('refuses a phone after ten failures in fifteen minutes, even with the right password', async () => {
    const { phone, password } = await addAccount(t.app)
    // The tenth failure is still answered as a wrong password; the lock shows on the eleventh
    // attempt, which carries the right one.
    for (let i = 0; i < 10; i++) expect((await login(phone, 'wrong')).json().code).toBe(4000)
    const locked = await login(phone, password)
    expect(locked.statusCode).toBe(429)
    expect(locked.json()).toEqual({ code: 4029, info: '登录失败次数过多，请稍后再试', data: null })
    // Exactly 15 × 60,000 = 900,000 ms later the failures no longer count. The clock is not set
    // back, so the next test starts from this later time.
    clock += 15 * minute
    expect((await login(phone, password)).json().code).toBe(0)
  })

  it('starts counting afresh after a successful sign-in', async () => {
    const { phone, password } = await addAccount(t.app)
    for (let i = 0; i < 9; i++) await login(phone, 'wrong')
    expect((await login(phone, password)).json().code).toBe(0)
    // Nine and nine make 18 failures at one clock time. Had the success between them not cleared
    // the count, the first of this round would be the tenth and the last sign-in would be refused.
    for (let i = 0; i < 9; i++) await login(phone, 'wrong')
    expect((await login(phone, password)).json().code).toBe(0)
  })
})
