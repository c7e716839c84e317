/*
 * Posts lists of uids to the mass-send endpoint and checks the reply together with what it leaves
 * behind. The cases start from a sender with befriended people, then read the chat history from
 * the friend's side, so that a refusal is shown to have stored nothing there. The first case also
 * keeps a socket open to see the live push.
 */
import { describe, expect, it } from 'vitest'
import { api, befriend, connect, person, type Person } from './helpers/chat.js'
import { until } from './helpers/until.js'
import { listeningTestApp } from './helpers/listeningApp.js'

const t = listeningTestApp()

const massSend = (who: Person, body: Record<string, unknown>) => api(t.app, who).post('/api/im/v1/mass_send', body)
const history = async (who: Person, peer: Person) =>
  (await api(t.app, who).get('/api/im/session/v2/record', { lastestId: '', receiveUid: peer.user.uid })).json().data as Record<string, unknown>[]

async function senderWithFriends(count: number) {
  const sender = await person(t.app, '发送人')
  const friends: Person[] = []
  for (let i = 0; i < count; i++) {
    const friend = await person(t.app, `好友${i}`)
    await befriend(t.app, sender, friend)
    friends.push(friend)
  }
  return { sender, friends }
}

describe('POST /api/im/v1/mass_send', () => {
  it('sends each friend their own message, delivered like any other, and counts the names it skipped', async () => {
    const { sender, friends } = await senderWithFriends(4)
    const [online, offline, blocked, blocker] = friends
    const stranger = await person(t.app, '陌生人')
    await t.app.repos.blacklist.block(sender.user.id, blocked.user.id)
    // The block is set in both directions, since either one must keep the message from arriving.
    await t.app.repos.blacklist.block(blocker.user.id, sender.user.id)
    const socket = await connect(t.app, online)

    // Eight entries but seven distinct names, because online is listed twice. Two of them are
    // reachable, so skipped is 7 - 2 = 5 and the repeat counts in neither number.
    const names = [online, offline, online, blocked, blocker, stranger, sender].map((who) => who.user.uid).concat('nobody')
    const reply = await massSend(sender, { userUid: names, content: '新年快乐' })
    expect(reply.json()).toEqual({ code: 0, info: '操作成功', data: { sent: 2, skipped: 5 } })

    // The push may arrive after the HTTP reply, so the socket is polled rather than read at once.
    await until(() => socket.ofType('wsMessage').length === 1)
    expect(socket.ofType('wsMessage')[0].data).toMatchObject({ contentType: 'txt', content: [{ type: 'txt', txt: '新年快乐' }], userUid: sender.user.uid })
    for (const friend of [online, offline]) {
      // Comparing the whole list proves one message per friend, also for the one named twice, with
      // the friend's own uid as receiver.
      expect((await history(friend, sender)).map((message) => message.receiveUid)).toEqual([friend.user.uid])
    }
    expect(await history(blocked, sender)).toEqual([])
    expect(await history(blocker, sender)).toEqual([])
    const rows = (await api(t.app, offline).post('/api/im/session/v1/list', {})).json().data.data
    expect(rows[0]).toMatchObject({ receiveUid: sender.user.uid, messageNum: 1, lastMessage: [{ txt: '新年快乐' }] })
    socket.socket.close()
  })

  it('takes 200 names and refuses 201', async () => {
    const { sender, friends } = await senderWithFriends(2)
    // The real friends come first and unknown names fill up the rest: names(200) holds 2 friends
    // and 198 strangers, hence the 2 and 198 expected below.
    const names = (count: number) => [...friends.map((friend) => friend.user.uid), ...Array.from({ length: count - 2 }, (_, i) => `nobody-${i}`)]
    expect((await massSend(sender, { userUid: names(200), content: '通知' })).json().data).toEqual({ sent: 2, skipped: 198 })
    expect((await massSend(sender, { userUid: names(201), content: '通知' })).json()).toEqual({ code: 4000, info: '一次最多群发200位好友', data: null })
    // One message, from the accepted call: the refused list of 201 reached nobody, not even the
    // friends at its head.
    expect(await history(friends[0], sender)).toHaveLength(1)
  })

  it.each([
    [{ userUid: [], content: '你好' }, 400, 4000, '请选择好友'],
    [{ content: '你好' }, 400, 4000, '请填写好友'],
    [{ userUid: 'abc', content: '你好' }, 400, 4000, '请选择好友'],
    [{ userUid: [12], content: '你好' }, 400, 4000, '好友格式不正确'],
    [{ userUid: ['x'.repeat(65)], content: '你好' }, 400, 4000, '好友格式不正确'],
    [{ userUid: ['FRIEND'], content: '  ' }, 400, 4000, '请填写消息内容'],
    [{ userUid: ['FRIEND'] }, 400, 4000, '请填写消息内容'],
    [{ userUid: ['FRIEND'], content: '字'.repeat(5001) }, 400, 4000, '消息内容不能超过5000个字'],
    [{ userUid: ['nobody'], content: '你好' }, 403, 4003, '所选用户都无法接收消息'],
  ])('refuses %j and sends nothing', async (body: Record<string, unknown>, status, code, info) => {
    const { sender, friends } = await senderWithFriends(1)
    // The table is built before any account exists, so FRIEND stands in it until the real uid can
    // be put into the serialised body.
    const named = JSON.parse(JSON.stringify(body).replaceAll('FRIEND', friends[0].user.uid)) as Record<string, unknown>
    const reply = await massSend(sender, named)
    expect([reply.statusCode, reply.json()]).toEqual([status, { code, info, data: null }])
    expect(await history(friends[0], sender)).toEqual([])
  })
})
