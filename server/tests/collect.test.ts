import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { api, friendPair, person, textOf, type Person } from './helpers/chat.js'
import { startTestApp, type TestApp } from './helpers/testApp.js'

let t: TestApp
beforeAll(async () => {
  t = await startTestApp()
})
afterAll(() => t.close())

async function chat() {
  const [a, b] = await friendPair(t.app)
  const sent = await api(t.app, a).post('/api/im/send', { ...textOf('留着'), receiveUid: b.user.uid })
  return { a, b, objId: String(sent.json().data.objId) }
}

const collect = (who: Person, body: Record<string, unknown>) => api(t.app, who).post('/api/mime/collect/v1/operate', body)
const collected = async (who: Person, objId: unknown) => {
  const reply = await collect(who, { objId, type: 1000 })
  expect(reply.json()).toMatchObject({ code: 0 })
  return reply.json().data.collected as boolean
}

describe('collect a message', () => {
  it('flips the state per user, for sender and receiver alike', async () => {
    const { a, b, objId } = await chat()
    expect([await collected(a, objId), await collected(a, Number(objId)), await collected(a, objId)]).toEqual([true, false, true])
    expect(await collected(b, objId)).toBe(true)
    expect(await collected(b, objId)).toBe(false)
    expect(await collected(a, objId)).toBe(false)
  })

  it('refuses messages the user took part in no longer or never, but lets a deleted one be taken out', async () => {
    const { a, b, objId } = await chat()
    const stranger = await person(t.app, '丙')
    const missing = await collect(stranger, { objId, type: 1000 })
    expect([missing.statusCode, missing.json()]).toEqual([404, { code: 4004, info: '消息不存在', data: null }])
    expect((await collect(a, { objId: '999999999', type: 1000 })).json().info).toBe('消息不存在')

    expect(await collected(b, objId)).toBe(true)
    await api(t.app, b).post('/api/im/record/v1/del', { ids: [objId] })
    expect(await collected(b, objId)).toBe(false)
    expect((await collect(b, { objId, type: 1000 })).statusCode).toBe(404)

    await api(t.app, a).get('/api/im/v1/message_recall', { objId })
    expect((await collect(a, { objId, type: 1000 })).json().info).toBe('消息不存在')
  })

  it.each([
    [{ objId: '1', type: 7 }, '收藏类型不正确'],
    [{ objId: 'abc', type: 1000 }, '收藏对象'],
    [{ type: 1000 }, '收藏对象'],
    [{ objId: '1' }, '收藏类型'],
  ])('refuses %o with a reason', async (body, reason) => {
    const { a } = await chat()
    const reply = await collect(a, body)
    expect([reply.statusCode, reply.json().code]).toEqual([400, 4000])
    expect(reply.json().info).toContain(reason)
  })
})
