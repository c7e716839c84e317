import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { listenOnLoopback } from './helpers/liveChannels.js'
import { signedInjection, signedRequest, type SignedRequest } from './helpers/signedRequest.js'
import { startTestApp, type TestApp } from './helpers/testApp.js'

const devRequests: SignedRequest[] = [
  { method: 'GET', url: '/api/dev/outbox', body: { phone: '13800000000' } },
  { method: 'POST', url: '/api/dev/push', body: { uid: 'someone', payload: {} } },
  { method: 'POST', url: '/api/dev/realtime', body: { uid: 'someone', frame: { type: 'wsMessage' } } },
]

let on: TestApp
let off: TestApp

beforeAll(async () => {
  ;[on, off] = await Promise.all([startTestApp({ LINDRA_DEV_ROUTES: 'true' }), startTestApp({ LINDRA_DEV_ROUTES: '0' })])
})
afterAll(async () => {
  await Promise.all([on.close(), off.close()])
})

const unknownRoute = { statusCode: 404, body: { code: 4004, info: '接口不存在', data: null } }

async function answer(t: TestApp, request: SignedRequest) {
  const reply = await signedRequest(t.app, request)
  return { statusCode: reply.statusCode, body: reply.json() }
}

describe('development routes', () => {
  it.each(devRequests.map((request) => [request.url, request] as const))('%s answers a direct loopback caller', async (_url, request) => {
    expect(await answer(on, request)).toMatchObject({ statusCode: 200, body: { code: 0 } })
  })

  it.each(devRequests.map((request) => [request.url, request] as const))('%s is an unknown route with the setting off', async (_url, request) => {
    expect(await answer(off, request)).toEqual(unknownRoute)
  })

  it.each([
    ['X-Forwarded-For', { 'x-forwarded-for': '203.0.113.7' }],
    ['X-Forwarded-For naming loopback', { 'x-forwarded-for': '127.0.0.1' }],
    ['Forwarded', { forwarded: 'for=203.0.113.7;proto=https' }],
    ['X-Real-IP', { 'x-real-ip': '203.0.113.7' }],
    ['X-Forwarded-Host', { 'x-forwarded-host': 'chat.example.com' }],
    ['X-Forwarded-Proto', { 'x-forwarded-proto': 'https' }],
  ])('are unknown routes for a loopback caller that came through a proxy (%s)', async (_name, headers) => {
    for (const request of devRequests) expect(await answer(on, { ...request, headers })).toEqual(unknownRoute)
  })

  it('leave every other route to any caller', async () => {
    const conf = { method: 'GET', url: '/api/open/v1/conf' } as const
    expect(await answer(on, { ...conf, remoteAddress: '203.0.113.7', headers: { 'x-forwarded-for': '203.0.113.7' } })).toMatchObject({
      statusCode: 200,
      body: { code: 0 },
    })
  })

  it.each(['10.0.0.5', '192.168.1.20', '::ffff:10.0.0.5', '2001:db8::1'])('are unknown routes for a caller at %s', async (remoteAddress) => {
    for (const request of devRequests) expect(await answer(on, { ...request, remoteAddress })).toEqual(unknownRoute)
  })

  it('judge the peer of a real connection, and the proxy headers it carries', async () => {
    const origin = await listenOnLoopback(on.app)
    const outbox = async (headers?: Record<string, string>) => {
      const request = signedInjection(on.app, { method: 'GET', url: '/api/dev/outbox', body: { phone: '13800000000' }, headers })
      const reply = await fetch(origin + request.url, { headers: request.headers })
      return { statusCode: reply.status, body: (await reply.json()) as unknown }
    }
    expect(await outbox()).toEqual({ statusCode: 200, body: { code: 0, info: '操作成功', data: [] } })
    expect(await outbox({ 'x-forwarded-for': '127.0.0.1' })).toEqual(unknownRoute)
    expect(await outbox({ 'X-Real-IP': '127.0.0.1' })).toEqual(unknownRoute)
  })
})
