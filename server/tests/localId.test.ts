/*
 * Sends chat messages over the API and checks that a sender's `localId` makes a send repeatable:
 * the repeat gets the stored message back, with no second row, frame, unread count or push. Each
 * case makes its own pair of friends in one shared app, so counts by sender start at zero. Live
 * sockets show deliveries, and direct queries show what was stored.
 */
import { describe, expect, it, vi } from 'vitest'
import { api, friendPair, textOf, type Person } from './helpers/chat.js'
import { until } from './helpers/until.js'
import { listeningTestApp } from './helpers/listeningApp.js'

const t = listeningTestApp()

const friends = () => friendPair(t.app)

/**
 * Leaves the member out when no id is given, while an empty text is still sent, which the refusal
 * cases below rely on.
 */
const send = (from: Person, to: Person, txt: string, localId?: string) =>
  api(t.app, from).post('/api/im/send', { ...textOf(txt), receiveUid: to.user.uid, ...(localId === undefined ? {} : { localId }) })
/**
 * The count may come back as text, depending on the database driver, hence `Number`.
 */
const storedCount = async (sender: Person) =>
  Number((await t.app.db.selectFrom('messages').select((eb) => eb.fn.countAll().as('n')).where('sender_id', '=', sender.user.id).executeTakeFirstOrThrow()).n)
const conversationOf = (owner: Person, peer: Person) =>
  t.app.db.selectFrom('conversations').selectAll().where('user_id', '=', owner.user.id).where('peer_uid', '=', peer.user.uid).executeTakeFirstOrThrow()

describe('a send with the sender’s localId', () => {
  it('answers a repeat with the stored message, and stores, delivers and counts it once', async () => {
    const [a, b] = await friends()
    const [aLive, bLive] = [await t.online(a), await t.online(b)]
    const first = (await send(a, b, '只发一次', 'm-1_A')).json()
    expect(first).toMatchObject({ code: 0, data: { localId: 'm-1_A', content: [{ txt: '只发一次' }] } })
    const conversation = await conversationOf(b, a)

    // A retry after a lost reply, even with other content, is the same message.
    const again = (await send(a, b, '改过的内容', 'm-1_A')).json()
    // The whole reply is compared, so the changed text of the retry must not show up in it.
    expect(again).toEqual(first)
    expect(await storedCount(a)).toBe(1)
    // Compares the receiver's whole conversation row, so a repeat may not touch any column of it,
    // counters and times included.
    expect(await conversationOf(b, a)).toEqual(conversation)

    // Frames keep their order on a socket: once the next message is in, none more of the first can come.
    await send(a, b, '下一条', 'm-2')
    // Waiting for the second message makes the absence of a duplicate provable: a repeat frame of
    // the first would have arrived before it and shown up in the list.
    await until(() => bLive.ofType('wsMessage').length === 2 && aLive.ofType('wsMessage').length === 2)
    expect(bLive.ofType('wsMessage').map((frame) => frame.data?.localId)).toEqual(['m-1_A', 'm-2'])

    const history = (await api(t.app, b).get('/api/im/session/v2/record', { lastestId: '', receiveUid: a.user.uid })).json().data
    expect(history.map((message: { objId: string; localId?: string }) => [message.objId, message.localId])).toEqual([
      [first.data.objId, 'm-1_A'],
      [expect.any(String), 'm-2'],
    ])
  })

  it('pushes once to an offline receiver', async () => {
    const [a, b] = await friends()
    const push = vi.spyOn(t.app.push, 'sendToMany')
    await send(a, b, '在吗', 'retry')
    await send(a, b, '在吗', 'retry')
    // Counts just the calls that name the receiver, whatever else was pushed meanwhile.
    expect(push.mock.calls.filter(([uids]) => uids.includes(b.user.uid))).toHaveLength(1)
    push.mockRestore()
  })

  it('stores once when two sends with one id race', async () => {
    const [a, b] = await friends()
    const bLive = await t.online(b)
    // Both look up before either stores, so only the unique index can tell them apart.
    const { messages, sendContext } = t.app.repos
    // Bound before the spy is installed; calling `sendContext.find` inside the mock would call the
    // mock again.
    const lookUp = sendContext.find.bind(sendContext)
    let bothLooking: () => void = () => {}
    const barrier = new Promise<void>((resolve) => (bothLooking = resolve))
    let lookUps = 0
    const findSpy = vi.spyOn(sendContext, 'find').mockImplementation(async (...args) => {
      // The look-up runs before the wait, so both sends hold an answer from before either stored
      // anything.
      const found = await lookUp(...args)
      if (++lookUps === 2) bothLooking()
      if (lookUps <= 2) await barrier
      return found
    })
    const store = vi.spyOn(messages, 'storeAndRenew')
    const replies = await Promise.all([send(a, b, '同时', 'race'), send(a, b, '同时', 'race')])
    // Proves that the race took place: a send that had found the other's message would not have
    // gone on to store.
    expect(store).toHaveBeenCalledTimes(2)
    findSpy.mockRestore()
    store.mockRestore()
    const [one, two] = replies.map((reply) => reply.json())
    expect([one.code, two.code]).toEqual([0, 0])
    expect(two.data.objId).toBe(one.data.objId)
    expect(await storedCount(a)).toBe(1)
    // A later message as marker again: with it in, a second "race" frame would already be in the
    // list.
    await send(a, b, '之后', 'after')
    await until(() => bLive.ofType('wsMessage').length === 2)
    expect(bLive.ofType('wsMessage').map((frame) => frame.data?.localId)).toEqual(['race', 'after'])
  })

  it('is the sender’s own: another sender may use the same id, and a send without one works as before', async () => {
    const [a, b] = await friends()
    const fromA = (await send(a, b, '甲说', 'same')).json().data
    const fromB = (await send(b, a, '乙说', 'same')).json().data
    expect(fromB.objId).not.toBe(fromA.objId)
    const plain = [(await send(a, b, '无编号')).json().data, (await send(a, b, '无编号')).json().data]
    expect(plain[1].objId).not.toBe(plain[0].objId)
    expect(plain[0]).not.toHaveProperty('localId')
  })

  // Covers the empty id, one of 65 characters, and characters outside the accepted set, such as a
  // space, a slash and a dot.
  it.each([[''], ['x'.repeat(65)], ['带中文'], ['a b'], ['a/b'], ['a.b']])('refuses the id %j', async (localId) => {
    const [a, b] = await friends()
    const reply = await send(a, b, '你好', localId)
    expect([reply.statusCode, reply.json()]).toEqual([400, { code: 4000, info: '消息编号格式不正确', data: null }])
    expect(await storedCount(a)).toBe(0)
  })
})
