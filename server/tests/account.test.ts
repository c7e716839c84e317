/*
 * Checks signing in and what a token is good for afterwards, through signed requests to a test
 * app. The app is started once and shared, so the tests add their own accounts instead of relying
 * on each other's. The user record route doubles as the probe for whether a token still works:
 * code 0 means it does, 1001 that the session is gone, 1000 that the account is frozen.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { signIn, signedRequest } from './helpers/signedRequest.js'
import { addAccount, md5, startTestApp, type TestApp } from './helpers/testApp.js'

let t: TestApp
beforeAll(async () => {
  t = await startTestApp()
})
afterAll(() => t.close())

const info = (token?: string) => signedRequest(t.app, { method: 'GET', url: '/api/mime/v1/info', token })
const login = (phone: string, password: string) =>
  signedRequest(t.app, { method: 'POST', url: '/api/open/v1/login', body: { phone, md5Password: md5(password), type: 'app' } })

describe('sign-in', () => {
  it('gives a token that loads the full user record, without the password hash', async () => {
    const { user, phone, password } = await addAccount(t.app)
    const reply = await info(await signIn(t.app, phone, password))
    expect(reply.statusCode).toBe(200)
    const body = reply.json()
    expect(body).toMatchObject({ code: 0, info: '操作成功' })
    expect(body.data).toEqual({
      uid: user.uid,
      userId: user.uid,
      userNo: user.userNo,
      headImg: '',
      nickName: '',
      showPhone: '',
      phone,
      birthday: '',
      boy: 0,
      vip: false,
      vipExpire: '',
      qrCode: `/qr/user/${user.uid}.png`,
      infoInit: true,
      realAuth: false,
      projectShelf: false,
      teenagerMode: false,
      idCardMasked: '',
      sysNumTotal: 0,
      sysNoticeNum: 0,
    })
    // Stored hashes begin with the word scrypt, so searching the raw reply catches one under any
    // field name.
    expect(reply.body).not.toContain('scrypt')
  })

  it.each([
    ['a wrong password', 'wrong-password'],
    ['an unknown phone', null],
  ])('refuses %s with the same message', async (_name, password) => {
    const account = await addAccount(t.app)
    // A null password marks the unknown-phone case, which sends a password that is right for
    // another account, so only the phone can be at fault.
    const reply = password ? await login(account.phone, password) : await login('13000000000', account.password)
    expect(reply.statusCode).toBe(400)
    expect(reply.json()).toEqual({ code: 4000, info: '手机号或密码错误', data: null })
  })

  it('refuses a frozen account with 1000', async () => {
    const { phone, password } = await addAccount(t.app, { frozen: true })
    const reply = await login(phone, password)
    expect(reply.statusCode).toBe(401)
    expect(reply.json()).toMatchObject({ code: 1000, info: '账号已被冻结' })
  })
})

describe('signed-in routes', () => {
  // The second token has the 64 characters of a real one, so it fails by lookup and not by its
  // length.
  it.each([
    ['no token', ''],
    ['an unknown token', 'a'.repeat(64)],
  ])('answer 401 / 1001 for %s', async (_name, token) => {
    const reply = await info(token)
    expect(reply.statusCode).toBe(401)
    expect(reply.json()).toEqual({ code: 1001, info: '登录已失效，请重新登录', data: null })
  })

  it('answer 1001 once the session has expired', async () => {
    const { user } = await addAccount(t.app)
    // Back-dates the start by 31 days on the wall clock, which is also what session expiry is
    // judged by.
    const token = await t.app.repos.sessions.start(user.id, Date.now() - 31 * 24 * 3600 * 1000)
    expect((await info(token)).json().code).toBe(1001)
  })

  it('answer 1000 when the account is frozen after sign-in', async () => {
    const { user, phone, password } = await addAccount(t.app)
    const token = await signIn(t.app, phone, password)
    // The token predates the freeze, so a 1000 here shows that the account's state is checked on
    // later requests too, not only at sign-in.
    await t.app.repos.users.setFrozen(user.id, true)
    const reply = await info(token)
    expect(reply.statusCode).toBe(401)
    expect(reply.json().code).toBe(1000)
  })

  it('sign-out ends only this session', async () => {
    const { phone, password } = await addAccount(t.app)
    // Two sign-ins of one account, made one after the other; the second must outlive the first.
    const [first, second] = [await signIn(t.app, phone, password), await signIn(t.app, phone, password)]
    const reply = await signedRequest(t.app, { method: 'GET', url: '/api/mime/v1/sign_out', token: first })
    expect(reply.json()).toEqual({ code: 0, info: '操作成功', data: null })
    expect((await info(first)).json().code).toBe(1001)
    expect((await info(second)).json().code).toBe(0)
  })
})
