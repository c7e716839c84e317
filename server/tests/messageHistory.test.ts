/*
 * Exercises chat history, message recall and custom emoticons over HTTP, against one app shared by
 * these tests. Messages go in through the send route and are compared by the objId it returned, so
 * most expectations are ordered lists of ids. The app takes its time from a variable held here,
 * which lets a test step past the recall limit without waiting. Stored data stays between tests,
 * so each one signs up its own people.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { api, befriend, friendPair, person, textOf, type Person } from './helpers/chat.js'
import { startTestApp, type TestApp } from './helpers/testApp.js'

let t: TestApp
/**
 * Passed to the app through a function, so a change made here later is seen by the running app.
 * Time stands still unless a test adds to it.
 */
let clock = Date.now()
beforeAll(async () => {
  t = await startTestApp({}, { now: () => clock })
})
afterAll(() => t.close())

const friends = () => friendPair(t.app)

/**
 * Meant for sends that succeed: it reads data.objId without looking at the reply code.
 */
const send = async (from: Person, to: string, txt: string) =>
  String((await api(t.app, from).post('/api/im/send', { ...textOf(txt), receiveUid: to })).json().data.objId)
const history = async (who: Person, receiveUid: string, lastestId = '') =>
  (await api(t.app, who).get('/api/im/session/v2/record', { lastestId, receiveUid })).json().data as { objId: string; contentType: string }[]
const ids = (messages: { objId: string }[]) => messages.map((message) => message.objId)

describe('history', () => {
  it('answers the newest records oldest first, or those from lastestId on, never another conversation’s', async () => {
    const [a, b] = await friends()
    const c = await person(t.app, '丙')
    await befriend(t.app, a, c)
    const first = await send(a, b.user.uid, '1')
    const second = await send(b, a.user.uid, '2')
    await send(a, c.user.uid, 'other')
    const third = await send(a, b.user.uid, '3')

    expect(ids(await history(a, b.user.uid))).toEqual([first, second, third])
    // lastestId is inclusive: starting from the second message returns the second and third and
    // drops the first.
    expect(ids(await history(b, a.user.uid, second))).toEqual([second, third])
    // The first user sent three messages in total, but just one of them went to this person.
    expect(ids(await history(c, a.user.uid))).toHaveLength(1)
    const unknown = await api(t.app, a).get('/api/im/session/v2/record', { lastestId: '', receiveUid: 'nobody' })
    expect([unknown.statusCode, unknown.json().info]).toEqual([404, '会话不存在'])
  })

  it('leaves out what the user deleted, for that user only', async () => {
    const [a, b] = await friends()
    const kept = await send(a, b.user.uid, 'keep')
    const gone = await send(a, b.user.uid, 'gone')
    expect((await api(t.app, a).post('/api/im/record/v1/del', { ids: [gone] })).json().code).toBe(0)
    expect(ids(await history(a, b.user.uid))).toEqual([kept])
    expect(ids(await history(b, a.user.uid))).toEqual([kept, gone])
    const stranger = await person(t.app, '丁')
    expect((await api(t.app, stranger).post('/api/im/record/v1/del', { ids: [kept] })).statusCode).toBe(404)
  })
})

describe('recall', () => {
  it('recalls within two minutes for everyone and refuses later or by another', async () => {
    const [a, b] = await friends()
    const recall = (who: Person, objId: string) => api(t.app, who).get('/api/im/v1/message_recall', { objId })
    const early = await send(a, b.user.uid, 'oops')
    // The peer's attempt has to come first, while the message is still there to recall.
    expect((await recall(b, early)).json()).toMatchObject({ code: 4003, info: '只能撤回自己发送的消息' })
    expect((await recall(a, early)).json().code).toBe(0)
    const recalled = (await history(b, a.user.uid)).find((message) => message.objId === early)
    // A recalled message keeps its record and id in the history; its type changes and its content
    // is emptied.
    expect(recalled).toMatchObject({ contentType: 'recall', content: [] })

    const late = await send(a, b.user.uid, 'old')
    // 120,001 ms, one past the limit. The clock is not set back, so later tests in this run see
    // the moved time.
    clock += 2 * 60_000 + 1
    expect((await recall(a, late)).json()).toMatchObject({ code: 4003, info: '超过2分钟的消息无法撤回' })
  })
})

describe('custom emoticons', () => {
  it('adds, lists and deletes the user’s pictures', async () => {
    const [a] = await friends()
    const url = `/oss/u/${a.user.uid}/e.gif`
    const calls = api(t.app, a)
    // The same address is sent twice in one call and the list below shows it once.
    expect((await calls.post('/api/im/addEmoticons', { content: [url, url] })).json().code).toBe(0)
    const list = (await calls.get('/api/im/emoticons', {})).json().data
    expect(list).toEqual([{ objId: expect.any(String), url }])
    expect((await calls.post('/api/im/addEmoticons', { content: 'https://evil.example/x.gif' })).statusCode).toBe(403)
    expect((await calls.post('/api/im/delEmoticons', { emoticonsId: list[0].objId })).json().code).toBe(0)
    expect((await calls.post('/api/im/delEmoticons', { emoticonsId: list[0].objId })).json().info).toBe('表情不存在')
  })
})
