import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestApp, type TestApp } from './helpers/testApp.js'

let t: TestApp
beforeAll(async () => {
  t = await startTestApp({})
})
afterAll(() => t.close())

describe('agreement web page', () => {
  it('serves the entry page that reads its parameters from the hash', async () => {
    const reply = await t.app.inject({ method: 'GET', url: '/instant-pc/index.html' })
    expect(reply.statusCode).toBe(200)
    expect(reply.headers['content-type']).toMatch(/^text\/html/)
    expect(reply.body).toContain("location.replace('/instant-pc/protocol/'")
  })

  it('renders a stored agreement with its title escaped and scripts blocked', async () => {
    const reply = await t.app.inject({ method: 'GET', url: '/instant-pc/protocol/1206?title=%3Cb%3E隐私协议' })
    expect(reply.statusCode).toBe(200)
    expect(reply.headers['content-security-policy']).toContain("default-src 'none'")
    expect(reply.body).toContain('<h1>&#60;b&#62;隐私协议</h1>')
    expect(reply.body).toContain('<h3>隐私政策</h3>')
  })

  it.each(['1203', 'abc'])('answers 404 for the unknown type %s', async (type) => {
    const reply = await t.app.inject({ method: 'GET', url: `/instant-pc/protocol/${type}` })
    expect(reply.statusCode).toBe(404)
    expect(reply.body).toBe('内容不存在')
  })
})
