import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { randomStr, signedRequest } from './helpers/signedRequest.js'
import { startTestApp, type TestApp } from './helpers/testApp.js'

let t: TestApp
beforeAll(async () => {
  t = await startTestApp({ WEB_URL: 'https://web.example/', SERVICE_PHONE: '400-123-4567' })
})
afterAll(() => t.close())

const richText = (type: unknown) => signedRequest(t.app, { method: 'GET', url: '/api/open/v1/rich_text', body: { type } })

describe('open services', () => {
  it.each([
    [1202, '用户服务协议'],
    [1206, '隐私政策'],
    [1207, '账号注销须知'],
    [1208, '会员服务协议'],
  ])('rich_text %i is its seeded HTML', async (type, heading) => {
    const body = (await richText(type)).json()
    expect(body.code).toBe(0)
    expect(body.data).toMatch(new RegExp(`^<h3>${heading}</h3>`))
  })

  it.each([
    [1203, 404, 4004, '内容不存在'],
    ['abc', 400, 4000, '内容类型格式不正确'],
    [undefined, 400, 4000, '请填写内容类型'],
  ])('rich_text type %s is refused', async (type, status, code, info) => {
    const reply = await richText(type)
    expect(reply.statusCode).toBe(status)
    expect(reply.json()).toEqual({ code, info, data: null })
  })

  it('conf gives the about texts and web address from the settings', async () => {
    const body = (await signedRequest(t.app, { method: 'GET', url: '/api/open/v1/conf' })).json()
    expect(body.data).toMatchObject({
      aboubUs: { servicePhone: '400-123-4567', officialAddress: expect.any(String), officialEmail: expect.any(String) },
      webUrl: 'https://web.example/',
      versionName: '1.6.7',
      versionCode: 167,
    })
  })
})

describe('refusals', () => {
  it.each([
    ['a missing phone', { md5Password: 'a'.repeat(32), type: 'app' }, '请填写手机号'],
    ['a short phone', { phone: '1380000', md5Password: 'a'.repeat(32), type: 'app' }, '手机号格式不正确'],
    ['a password that is no MD5 digest', { phone: '13800000000', md5Password: 'secret', type: 'app' }, '密码格式不正确'],
    ['an unknown sign-in type', { phone: '13800000000', md5Password: 'a'.repeat(32), type: 'web' }, '登录方式格式不正确'],
  ])('name the field in Chinese for %s', async (_name, body, info) => {
    const reply = await signedRequest(t.app, { method: 'POST', url: '/api/open/v1/login', body })
    expect(reply.statusCode).toBe(400)
    expect(reply.json()).toEqual({ code: 4000, info, data: null })
  })

  it('answer 4000 for a body that is not JSON', async () => {
    const random = randomStr()
    const reply = await t.app.inject({
      method: 'POST',
      url: '/api/open/v1/login',
      headers: { 'content-type': 'application/json', project_token: t.config.projectToken, sign_random: random },
      payload: '{"phone":',
    })
    expect(reply.json()).toEqual({ code: 4000, info: '请求内容格式不正确', data: null })
  })

  it.each(['GET', 'POST'] as const)('answer 4004 for an unknown %s route', async (method) => {
    const reply = await signedRequest(t.app, { method, url: '/api/mime/v1/no_such_thing' })
    expect(reply.statusCode).toBe(404)
    expect(reply.json()).toEqual({ code: 4004, info: '接口不存在', data: null })
  })

  it('answer 5000 without details when something breaks', async () => {
    const original = t.app.repos.richTexts.find
    t.app.repos.richTexts.find = async () => {
      throw new Error('SQLITE_ERROR: no such table: rich_texts')
    }
    try {
      const reply = await richText(1202)
      expect(reply.statusCode).toBe(500)
      expect(reply.json()).toEqual({ code: 5000, info: '服务器繁忙，请稍后重试', data: null })
    } finally {
      t.app.repos.richTexts.find = original
    }
  })
})
