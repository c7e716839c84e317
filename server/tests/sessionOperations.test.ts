/*
 * Drives the operations on a conversation through the HTTP API and checks what each side sees
 * afterwards. Nearly every case starts from two friends with two messages and the id of the
 * requester's own conversation, calls an operation with that id, then reads histories, lists, the
 * blacklist or sockets for both people. The recurring rule is that a conversation row belongs to
 * one person, so an operation acts from that person's side and reaches the other only where it is
 * meant to. Group conversations share the same entry point but refuse the operations made for
 * friends.
 */
import { describe, expect, it } from 'vitest'
import { api, connect, friendPair, person, textOf, type Person } from './helpers/chat.js'
import { until } from './helpers/until.js'
import { listeningTestApp } from './helpers/listeningApp.js'

// Every case signs in fresh accounts from the one test address.
const t = listeningTestApp({ RATE_LIMIT_SIGN_INS_PER_MINUTE: '1000' })

/**
 * An undefined setValue is left out of the body altogether, which is how the case of a remark
 * without a value is made.
 */
const operate = (who: Person, objId: string, type: string, setValue?: unknown) =>
  api(t.app, who).post('/api/im/session/v1/operate', { objId, type, ...(setValue === undefined ? {} : { setValue }) })
/**
 * Hands back the raw reply without checking it, as several cases expect the sending to be refused.
 */
const send = (from: Person, to: Person, txt: string) => api(t.app, from).post('/api/im/send', { ...textOf(txt), receiveUid: to.user.uid })
/**
 * Reduces each message to the text of its first part; the expected lists run from the oldest
 * message to the newest.
 */
const history = async (who: Person, peer: Person) =>
  ((await api(t.app, who).get('/api/im/session/v2/record', { lastestId: '', receiveUid: peer.user.uid })).json().data as { content: { txt: string }[] }[]).map(
    (message) => message.content[0]?.txt,
  )
const friendRows = async (who: Person) =>
  (await api(t.app, who).post('/api/im/session/v1/list', { type: '好友' })).json().data.data as { receiveUid: string; toName: string; objId: string }[]
const conversationId = async (who: Person, peer: Person) => String((await t.app.repos.conversations.find(who.user.id, peer.user.uid))?.id ?? '')

/** Two friends who exchanged two messages. */
async function friends() {
  // The objId returned is that of a's conversation. b has a row of its own with another id, which
  // a case must look up when b is the one to act.
  const [a, b] = await friendPair(t.app)
  await send(a, b, '你好')
  await send(b, a, '你也好')
  return { a, b, objId: await conversationId(a, b) }
}

describe('session operations on a friend conversation', () => {
  // Only change_remark and top carry a value; for the others the second element is absent.
  it.each<[string, unknown?]>([['deleted'], ['black'], ['change_remark', '新名字'], ['clean_record'], ['clean_record_both'], ['hidden'], ['top', true]])(
    '%s is refused to anyone but the owner, and changes nothing',
    async (type, setValue) => {
      const { a, b, objId } = await friends()
      const other = await person(t.app, '丙')
      // b takes part in the chat but does not own this row, so b gets the same "not found" answer
      // as a complete stranger.
      for (const who of [other, b]) {
        expect((await operate(who, objId, type, setValue)).json()).toEqual({ code: 4004, info: '会话不存在', data: null })
      }
      // Looks for a trace of each refused operation: cleared messages, a remark, a block, or a
      // conversation gone from the list.
      expect(await history(a, b)).toEqual(['你好', '你也好'])
      expect(await history(b, a)).toEqual(['你好', '你也好'])
      expect(await t.app.repos.friends.find(a.user.id, b.user.id)).toMatchObject({ remark: '' })
      expect(await t.app.repos.blacklist.isBlockedEitherWay(a.user.id, b.user.id)).toBe(false)
      expect((await friendRows(a)).map((row) => row.objId)).toEqual([objId])
    },
  )

  it('deleted ends the friendship both ways and takes only the requester’s conversation and history', async () => {
    const { a, b, objId } = await friends()
    expect((await operate(a, objId, 'deleted')).json()).toEqual({ code: 0, info: '操作成功', data: null })
    // Only a asked for the deletion, yet sending fails in both directions and neither side lists
    // the other as a friend.
    for (const [from, to] of [
      [a, b],
      [b, a],
    ] as const) {
      expect((await send(from, to, '还在吗')).json()).toMatchObject({ code: 4003, info: '你们还不是好友，无法发送消息' })
      expect(await friendRows(from)).toEqual([])
    }
    expect(await history(a, b)).toEqual([])
    expect(await t.app.repos.conversations.find(a.user.id, b.user.uid)).toBeUndefined()
    // b keeps the messages a no longer sees, so the deletion must not remove the stored messages
    // themselves.
    expect(await history(b, a)).toEqual(['你好', '你也好'])
    expect(await t.app.repos.conversations.find(b.user.id, a.user.uid)).toBeDefined()
    // The row is gone after the first call, so a repeat is answered like an unknown id.
    expect((await operate(a, objId, 'deleted')).json().info).toBe('会话不存在')
  })

  it('black flips the block; sending is refused both ways while it holds, and the blacklist lists it', async () => {
    const { a, b, objId } = await friends()
    expect((await operate(a, objId, 'black')).json().code).toBe(0)
    // One block refuses both directions, but each side is told its own part in it: b that it was
    // blocked, a that it did the blocking.
    expect((await send(b, a, '在吗')).json()).toEqual({ code: 4003, info: '对方已将你拉黑', data: null })
    expect((await send(a, b, '在吗')).json()).toEqual({ code: 4003, info: '你已将对方拉黑', data: null })
    const blacklist = (await api(t.app, a).post('/api/im/blacklist/v1/list', {})).json().data
    expect(blacklist).toMatchObject({ count: 1, pages: 1, pageNo: 1 })
    // The objId in the blacklist is the same conversation id, so a client can pass it straight
    // back to lift the block, as the next step does.
    expect(blacklist.data[0]).toEqual({ objId, uid: b.user.uid, nickName: '乙', headImg: '', remark: '', blackTime: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/) })
    expect((await api(t.app, b).post('/api/im/blacklist/v1/list', {})).json().data.count).toBe(0)

    // The same operation sent a second time removes the block, and b can send again without the
    // two becoming friends anew.
    expect((await operate(a, blacklist.data[0].objId, 'black')).json().code).toBe(0)
    expect((await send(b, a, '在吗')).json().code).toBe(0)
    expect((await api(t.app, a).post('/api/im/blacklist/v1/list', {})).json().data.data).toEqual([])
  })

  it('a blocked friend who is deleted stays on the blacklist with a key that lifts the block', async () => {
    const { a, b, objId } = await friends()
    await operate(a, objId, 'black')
    // The block comes first because the deletion takes the conversation out of a's lists, and with
    // it the usual way to reach its id.
    await operate(a, objId, 'deleted')
    expect(await friendRows(a)).toEqual([])
    expect((await api(t.app, a).post('/api/im/session/v1/list', {})).json().data.count).toBe(0)
    expect(await history(a, b)).toEqual([])
    const [row] = (await api(t.app, a).post('/api/im/blacklist/v1/list', {})).json().data.data
    // The blacklist still gives the former id, and operate accepts it for lifting the block
    // although no list shows the conversation.
    expect(row).toMatchObject({ objId, uid: b.user.uid })
    expect((await operate(a, row.objId, 'black')).json().code).toBe(0)
    expect(await t.app.repos.blacklist.isBlockedEitherWay(a.user.id, b.user.id)).toBe(false)
  })

  it('change_remark names the friend in every list and the profile, trimmed, and an empty one clears it', async () => {
    const { a, b, objId } = await friends()
    // The spaces on both ends are dropped before storing, so the lists below show three
    // characters.
    expect((await operate(a, objId, 'change_remark', '  老同学 ')).json().code).toBe(0)
    expect((await friendRows(a))[0].toName).toBe('老同学')
    expect((await api(t.app, a).get(`/api/im/friend/v1/profile/${b.user.uid}`, {})).json().data).toMatchObject({ remark: '老同学', nickName: '乙' })
    expect((await api(t.app, a).get('/api/im/friend/v1/list', {})).json().data[0].user[0]).toMatchObject({ remark: '老同学' })
    // Part of the remark is enough for the search, and the result carries the remark as its name.
    const found = (await api(t.app, a).post('/api/im/friend_and_group/v1/list', { searchKey: '同学' })).json().data.data
    expect(found).toMatchObject([{ uid: b.user.uid, name: '老同学' }])
    // The remark is the requester's own: the friend sees nothing of it.
    expect((await friendRows(b))[0].toName).toBe('甲')

    // Without a remark the list falls back to the friend's nickname.
    expect((await operate(a, objId, 'change_remark', '')).json().code).toBe(0)
    expect((await friendRows(a))[0].toName).toBe('乙')
  })

  // 21 characters is the first length refused. A boolean passes as a value, since top takes one,
  // but not as a remark; an object is refused for its format whatever the operation expects.
  it.each([
    ['a remark over 20 characters', 'change_remark', '字'.repeat(21), 4000, '备注不能超过20个字'],
    ['a remark that is no text', 'change_remark', true, 4000, '请填写备注'],
    ['a remark without a value', 'change_remark', undefined, 4000, '请填写备注'],
    ['a value of another type', 'change_remark', { a: 1 }, 4000, '操作值格式不正确'],
  ])('refuses %s', async (_what, type, setValue, code, info) => {
    const { a, objId } = await friends()
    expect((await operate(a, objId, type, setValue)).json()).toEqual({ code, info, data: null })
  })

  it('takes 20 characters as a remark, counting characters rather than code units', async () => {
    const { a, objId } = await friends()
    // Each of these emoji is two UTF-16 code units, so the remark has a length of 40 in JavaScript
    // and still counts as 20 characters.
    expect((await operate(a, objId, 'change_remark', '😀'.repeat(20))).json().code).toBe(0)
  })

  it('change_remark is refused once the two are no longer friends', async () => {
    const { a, b } = await friends()
    // b ends the friendship through b's own conversation, which leaves a's row in place. The
    // operation therefore finds the conversation and is refused for the missing friendship, not
    // with "not found".
    await operate(b, await conversationId(b, a), 'deleted')
    expect((await operate(a, await conversationId(a, b), 'change_remark', '旧友')).json()).toEqual({ code: 4003, info: '对方不是你的好友', data: null })
  })

  it('clean_record empties the requester’s history and tells only their sockets', async () => {
    const { a, b, objId } = await friends()
    // Both sockets are open before the clearing, so either would receive a notice sent to it.
    const [socketA, socketB] = [await connect(t.app, a), await connect(t.app, b)]
    expect((await operate(a, objId, 'clean_record')).json().code).toBe(0)
    expect(await history(a, b)).toEqual([])
    expect(await history(b, a)).toEqual(['你好', '你也好'])
    // The notice may arrive after the HTTP reply, so it is waited for and not read at once.
    await until(() => socketA.ofType('wsHistoryCleared').length === 1)
    expect(socketA.ofType('wsHistoryCleared')[0].data).toEqual({ receiveUid: b.user.uid, objId })
    const row = (await friendRows(a))[0] as unknown as Record<string, unknown>
    // The conversation stays in the list and only its preview, time and unread count are emptied.
    expect(row).toMatchObject({ lastMessage: [], lastMessageContentType: '', messageTime: '', messageNum: 0 })
    // Later messages are history again.
    await send(b, a, '新消息')
    expect(await history(a, b)).toEqual(['新消息'])
    // Checked last, after a's notice and another message have gone through, which gives a stray
    // notice to b time to show.
    expect(socketB.ofType('wsHistoryCleared')).toEqual([])
    socketA.socket.close()
    socketB.socket.close()
  })

  it('clean_record_both empties both histories and tells the other side which conversation', async () => {
    const { a, b, objId } = await friends()
    const socketB = await connect(t.app, b)
    expect((await operate(a, objId, 'clean_record_both')).json().code).toBe(0)
    expect(await history(a, b)).toEqual([])
    expect(await history(b, a)).toEqual([])
    await until(() => socketB.ofType('wsHistoryCleared').length === 1)
    // The notice is written from b's side: the peer is a, and the id is that of b's conversation,
    // not the objId a sent.
    expect(socketB.ofType('wsHistoryCleared')[0].data).toEqual({ receiveUid: a.user.uid, objId: await conversationId(b, a) })
    expect((await friendRows(b))[0]).toMatchObject({ lastMessage: [], messageNum: 0 })
    socketB.socket.close()
  })
})

describe('session operations on a group conversation', () => {
  it('clears a group history for the requester only and refuses the friend operations', async () => {
    const [owner, member] = [await person(t.app, '群主'), await person(t.app, '成员')]
    const group = await t.app.repos.groups.create(owner.user.id, { name: '测试群', intro: '' })
    // The member is put in by writing the membership row and the conversation directly, because
    // create is given only the owner; both must exist before the message is sent.
    await t.app.db.insertInto('group_members').values({ group_id: group.id, user_id: member.user.id, joined_at: Date.now() }).execute()
    await t.app.repos.conversations.ensure(member.user.id, group.uid, 'group')
    await api(t.app, owner).post('/api/im/send', { ...textOf('大家好'), receiveUid: group.uid })
    const objId = String((await t.app.repos.conversations.find(owner.user.id, group.uid))!.id)
    // "deleted" on a group conversation is leaving the group, covered with the group rules.
    for (const type of ['black', 'clean_record_both']) {
      // The owner's id is found, so the refusal comes from the kind of conversation and has code
      // 4000 instead of the 4004 for an unknown one.
      expect((await operate(owner, objId, type)).json()).toEqual({ code: 4000, info: '群聊会话不支持该操作', data: null })
    }
    // The remark itself would be valid, which leaves the group as the only reason to refuse.
    expect((await operate(owner, objId, 'change_remark', '备注')).json().info).toBe('群聊会话不支持该操作')
    expect((await operate(owner, objId, 'clean_record')).json().code).toBe(0)
    const groupHistory = async (who: Person) => (await api(t.app, who).get('/api/im/session/v2/record', { lastestId: '', receiveUid: group.uid })).json().data
    expect(await groupHistory(owner)).toEqual([])
    // The member still reads the one message after the owner cleared theirs.
    expect(await groupHistory(member)).toHaveLength(1)
  })
})
