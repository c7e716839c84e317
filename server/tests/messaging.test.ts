/*
 * Follows chat messages from the send route to where they end up: live sockets, push calls,
 * conversation rows and the history route. Socket events arrive some time after the HTTP reply, so
 * the tests poll with until before they look at what a socket received. The refusals come from a
 * table whose relation column decides how the two people stand to each other before the send. One
 * listening app serves all the tests, so each builds fresh people and spies on the app are
 * restored after use.
 */
import { describe, expect, it, vi } from 'vitest'
import { api, befriend, friendPair, person, textOf, type Person } from './helpers/chat.js'
import { until } from './helpers/until.js'
import { listeningTestApp } from './helpers/listeningApp.js'

/**
 * A comma-separated list. The tip test sends a sentence that contains the first of the two words.
 */
const t = listeningTestApp({ SENSITIVE_WORDS: '转账,汇款' })

const friends = () => friendPair(t.app)

const send = (from: Person, body: Record<string, unknown>) => api(t.app, from).post('/api/im/send', body)
/**
 * Returns the owner's conversation row, or undefined when there is none with that peer among the
 * first 50. For a group, the peer uid is the group's uid.
 */
const unreadOf = async (owner: Person, peerUid: string) => {
  const page = await t.app.repos.conversations.list(owner.user.id, { pageNo: 1, pageSize: 50 })
  return page.rows.find((row) => row.peerUid === peerUid)
}

describe('sending between friends', () => {
  it('delivers both ways with the service ids, to the receiver and to the sender’s sockets', async () => {
    const [a, b] = await friends()
    // Both sockets have to be open before the first send, or the event would have no connection to
    // arrive on.
    const [aLive, bLive] = [await t.online(a), await t.online(b)]

    const first = (await send(a, { ...textOf('你好'), receiveUid: b.user.uid, messageTime: 1 })).json()
    expect(first).toMatchObject({ code: 0, data: { userUid: a.user.uid, receiveUid: b.user.uid, receiveReaded: false } })
    await until(() => bLive.ofType('wsMessage').length === 1 && aLive.ofType('wsMessage').length === 1)
    expect(bLive.ofType('wsMessage')[0].data).toMatchObject({ id: first.data.objId, objId: first.data.objId, content: [{ type: 'txt', txt: '你好' }] })
    // The request carried messageTime 1, yet the reply holds a formatted date and time, so the
    // client's value is not echoed back.
    expect(first.data.messageTime).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)

    const second = (await send(b, { ...textOf('在'), receiveUid: a.user.uid })).json()
    // The first user's socket already holds the event of their own message, which makes the reply
    // the second one, at index 1.
    await until(() => aLive.ofType('wsMessage').length === 2)
    expect(aLive.ofType('wsMessage')[1].data).toMatchObject({ id: second.data.objId, userUid: b.user.uid })
    // The ids are strings in the reply and are compared as numbers, because as text "10" would
    // sort before "9".
    expect(Number(second.data.objId)).toBeGreaterThan(Number(first.data.objId))

    // Two messages were exchanged, yet each side counts one unread: a user's own message does not
    // add to their count. The last message is the reply for both.
    expect(await unreadOf(a, b.user.uid)).toMatchObject({ messageNum: 1, lastMessageContentType: 'txt', lastMessage: [{ txt: '在' }] })
    expect(await unreadOf(b, a.user.uid)).toMatchObject({ messageNum: 1, lastMessageUsername: '乙' })
  })

  it('sends as the signed-in user whatever sender the body names', async () => {
    const [a, b] = await friends()
    // Three body fields claim the other person as sender; the reply must carry the signed-in
    // user's uid and nickname in their place.
    const spoofed = (await send(a, { ...textOf('我是乙'), receiveUid: b.user.uid, formId: b.user.uid, userUid: b.user.uid, userNickName: '乙' })).json()
    expect(spoofed.data).toMatchObject({ userUid: a.user.uid, formId: a.user.uid, userNickName: '甲' })
  })

  it('pushes to a receiver without a live socket', async () => {
    const [a, b] = await friends()
    // The receiver opens no socket in this test, which is what leads to the push. The spy still
    // calls through to the real method.
    const push = vi.spyOn(t.app.push, 'sendToMany')
    const sent = (await send(a, { ...textOf('在吗'), receiveUid: b.user.uid })).json()
    // Checked without polling, so the push call has to be made before the send request is
    // answered.
    expect(push).toHaveBeenCalledWith([b.user.uid], {
      type: 'push',
      data: { payload: { jumpType: 'im', im: expect.objectContaining({ objId: sent.data.objId, userUid: a.user.uid }) } },
      title: '甲',
      content: '在吗',
    })
    // The app is shared, so a spy left in place would go on recording in later tests.
    push.mockRestore()
  })

  it('adds the anti-fraud tip for a sensitive word', async () => {
    const [a, b] = await friends()
    const bLive = await t.online(b)
    await send(a, { ...textOf('先转账给我'), receiveUid: b.user.uid })
    await until(() => bLive.ofType('wsSensitiveTip').length === 1)
    expect(bLive.ofType('wsSensitiveTip')[0]).toEqual({ type: 'wsSensitiveTip', data: {} })
  })
})

describe('refusals', () => {
  it.each([
    ['strangers', 'stranger', textOf('hi'), 403, '你们还不是好友，无法发送消息'],
    ['the receiver blocked the sender', 'blockedBy', textOf('hi'), 403, '对方已将你拉黑'],
    ['the sender blocked the receiver', 'blocked', textOf('hi'), 403, '你已将对方拉黑'],
    ['an empty content', 'friend', { contentType: 'txt', content: [] }, 400, '请填写消息内容'],
    ['a text content', 'friend', { contentType: 'txt', content: 'hi' }, 400, '请填写消息内容'],
    ['an unknown type', 'friend', { contentType: 'gift', content: [{ type: 'gift' }] }, 400, '不支持的消息类型'],
    ['an item of another type', 'friend', { contentType: 'txt', content: [{ type: 'img', url: '/oss/u/x/a.png' }] }, 400, '消息内容与消息类型不符'],
    ['a text too long', 'friend', textOf('字'.repeat(5001)), 400, '消息内容不能超过5000个字'],
    ['a picture from elsewhere', 'friend', { contentType: 'img', content: [{ type: 'img', url: 'https://evil.example/oss/u/x/a.png' }] }, 403, '文件地址无效，请重新上传'],
    ['another user’s unseen picture', 'friend', { contentType: 'img', content: [{ type: 'img', url: '/oss/u/someone/a.png' }] }, 403, '文件地址无效，请重新上传'],
  ])('refuses %s', async (_name, relation, body, status, info) => {
    const [a, b] = [await person(t.app, '甲'), await person(t.app, '乙')]
    // The two blacklist cases also become friends first. Otherwise the send would be refused for
    // lack of friendship and the blacklist would not be reached.
    if (relation !== 'stranger') await befriend(t.app, a, b)
    // The first argument is the one who blocks. Here the receiver blocks the sender, and the next
    // line is the reverse.
    if (relation === 'blockedBy') await t.app.repos.blacklist.block(b.user.id, a.user.id)
    if (relation === 'blocked') await t.app.repos.blacklist.block(a.user.id, b.user.id)
    const reply = await send(a, { ...body, receiveUid: b.user.uid })
    expect([reply.statusCode, reply.json().info]).toEqual([status, info])
  })

  it('takes the sender’s own pictures and ones they were sent before', async () => {
    const [a, b] = await friends()
    const own = `/oss/u/${a.user.uid}/p.png`
    expect((await send(a, { contentType: 'img', content: [{ type: 'img', url: own }], receiveUid: b.user.uid })).json().code).toBe(0)
    // The picture sits under the first user's uid, nested inside a forwarded message. The second
    // user may pass it on because the send just above brought it to them; the table above refuses
    // such an address when it was not received before.
    const forward = { type: 'forward', forwardInfo: { messages: [{ content: [{ type: 'img', url: own }] }] } }
    expect((await send(b, { contentType: 'forward', content: [forward], receiveUid: a.user.uid })).json().code).toBe(0)
  })
})

describe('groups', () => {
  it('reaches the members and refuses outsiders', async () => {
    const [owner, member, outsider] = [await person(t.app, '主'), await person(t.app, '员'), await person(t.app, '外')]
    const group = await t.app.repos.groups.create(owner.user.id, { name: '群', intro: '简介' })
    // Membership is written straight to the table, so no invitation or approval takes part in this
    // test.
    await t.app.db.insertInto('group_members').values({ group_id: group.id, user_id: member.user.id, joined_at: Date.now() }).execute()
    const memberLive = await t.online(member)
    // Addresses the whole group with an empty atUserList, and the member's conversation must still
    // be marked with hasAt.
    const at = { type: 'at_all', txt: '@全体成员 开会', atUserList: [] }
    const sent = (await send(owner, { contentType: 'at_all', content: [at], receiveUid: group.uid })).json()
    await until(() => memberLive.ofType('wsMessage').length === 1)
    expect(memberLive.ofType('wsMessage')[0].data).toMatchObject({ id: sent.data.objId, groupUid: group.uid })
    expect(await unreadOf(member, group.uid)).toMatchObject({ messageNum: 1, hasAt: true })
    expect((await send(outsider, { ...textOf('hi'), receiveUid: group.uid })).json().info).toBe('你不是该群成员，无法发送消息')
  })
})

describe('read envelope', () => {
  it('clears the reader’s unread count and tells the peer', async () => {
    const [a, b] = await friends()
    const [aLive, bLive] = [await t.online(a), await t.online(b)]
    await send(a, { ...textOf('一'), receiveUid: b.user.uid })
    await send(a, { ...textOf('二'), receiveUid: b.user.uid })
    expect((await unreadOf(b, a.user.uid))?.messageNum).toBe(2)

    // In this envelope fromUserUid is the reader and toUserUid is the peer whose messages were
    // read. The event the peer then gets names the reader in toUserUid.
    bLive.socket.send(JSON.stringify({ type: 'wsMessageCallback', data: { fromUserUid: b.user.uid, toUserUid: a.user.uid } }))
    await until(() => aLive.ofType('messageReaded').length === 1)
    expect(aLive.ofType('messageReaded')[0].data).toEqual({ toUserUid: b.user.uid })
    // Read right after the peer's event arrived, so the cleared count must be stored before the
    // peer is told.
    expect((await unreadOf(b, a.user.uid))?.messageNum).toBe(0)
    // Loaded as the sender, whose two messages must now both show as read.
    const history = (await api(t.app, a).get('/api/im/session/v2/record', { lastestId: '', receiveUid: b.user.uid })).json().data
    expect(history.map((message: { receiveReaded: boolean }) => message.receiveReaded)).toEqual([true, true])
  })
})
