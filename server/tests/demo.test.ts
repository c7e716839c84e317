import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createDemo } from '../src/cli/demo.js'
import { signedRequest, signIn } from './helpers/signedRequest.js'
import { addAccount, startTestApp, type TestApp } from './helpers/testApp.js'

let t: TestApp
beforeAll(async () => {
  t = await startTestApp()
})
afterAll(() => t.close())

async function sessionsOf(token: string) {
  const reply = await signedRequest(t.app, { method: 'POST', url: '/api/im/session/v1/list', token, body: { pageNo: 1, pageSize: 15 } })
  return reply.json().data.data as { receiveUid: string; toName: string; lastMessage: { txt: string }[]; messageNum: number }[]
}

describe('demo', () => {
  it('creates two friends who sign in with the printed passwords and see their conversation', async () => {
    await addAccount(t.app, { phone: '13900000001' })
    const [a, b] = await createDemo(t.app)
    expect([a.phone, b.phone]).toEqual(['13900000002', '13900000003'])
    expect([a.user.nickName, b.user.nickName, a.user.infoInit, b.user.infoInit]).toEqual(['演示甲', '演示乙', false, false])
    expect(await t.app.repos.friends.areFriends(a.user.id, b.user.id)).toBe(true)

    const [sessionsA, sessionsB] = [await sessionsOf(await signIn(t.app, a.phone, a.password)), await sessionsOf(await signIn(t.app, b.phone, b.password))]
    expect(sessionsA).toMatchObject([{ receiveUid: b.user.uid, toName: '演示乙', lastMessage: [{ txt: '好的，马上就来。' }], messageNum: 1 }])
    expect(sessionsB).toMatchObject([{ receiveUid: a.user.uid, toName: '演示甲', lastMessage: [{ txt: '好的，马上就来。' }], messageNum: 2 }])
  })

  it('takes the next free numbers when run again', async () => {
    const [a, b] = await createDemo(t.app)
    expect([a.phone, b.phone]).toEqual(['13900000004', '13900000005'])
  })
})
