// Talking in a group: delivery to every member, pushes unless silenced, tips, history from joining,
// mentions, recall by rank, and the history search of group and one-to-one conversations.
import { beforeAll, describe, expect, it, vi } from 'vitest'
import { api, befriend, friendPair, person, textOf, type Person } from './helpers/chat.js'
import { until } from './helpers/until.js'
import { groupInfo, makeGroup } from './helpers/group.js'
import { listeningTestApp } from './helpers/listeningApp.js'

/**
 * Shared with the service as its time source. Only the recall case moves it, to get past the
 * recall window.
 */
let clock = Date.UTC(2026, 11, 24, 2, 0, 0)
const t = listeningTestApp({ LIMIT_GROUPS_CREATED: '1000' }, { now: () => clock })
let people: Person[]
beforeAll(async () => {
  // The names matter: the tips in the history are built from them, and several cases compare those
  // sentences word for word.
  people = await Promise.all(['群主', '管理', '成员甲', '成员乙', '新人'].map((name) => person(t.app, name)))
})

/**
 * Insists on success and gives back the new message's id. A case that expects a refusal has to
 * call the route itself.
 */
const send = async (who: Person, groupUid: string, body: Record<string, unknown>) => {
  const reply = (await api(t.app, who).post('/api/im/send', { ...body, receiveUid: groupUid })).json()
  expect(reply, reply.info).toMatchObject({ code: 0 })
  return reply.data as { objId: string }
}
/**
 * Messages come oldest first, the reverse of the order that the search route gives.
 */
const history = async (who: Person, uid: string) =>
  (await api(t.app, who).get('/api/im/session/v2/record', { receiveUid: uid, lastestId: '' })).json().data as {
    objId: string
    contentType: string
    content: { txt?: string }[]
    userUid: string
    userNickName: string
  }[]
/**
 * Gives undefined for a message without content, so such a message keeps its place in the
 * comparison.
 */
const texts = (messages: Awaited<ReturnType<typeof history>>) => messages.map((message) => message.content[0]?.txt)

describe('group delivery', () => {
  it('reaches every member\'s sockets, pushes the others unless they silenced the group', async () => {
    const [owner, admin, m1, m2] = people
    const group = await makeGroup(t.app, owner, [m1, m2], [admin])
    // Only these two have sockets, which splits the members into those reached live and those who
    // depend on a push.
    const [ownerLive, adminLive] = [await t.online(owner), await t.online(admin)]
    const m2ObjId = (await groupInfo(t.app, m2, group.uid)).objId
    const silenced = (await api(t.app, m2).post('/api/im/session/v1/operate', { objId: m2ObjId, type: 'do_not_disturb', setValue: true })).json()
    expect(silenced.code).toBe(0)
    expect((await groupInfo(t.app, m2, group.uid)).doNotDisturb).toBe(true)
    // Set up after the group exists and the member has silenced it, so only the message below is
    // counted. The spy still calls through to the real method.
    const push = vi.spyOn(t.app.push, 'sendToMany')
    const sent = await send(owner, group.uid, textOf('大家好'))
    // Frames arrive some time after the reply to the sender, so the test waits for the
    // administrator's before checking the owner's.
    await until(() => adminLive.ofType('wsMessage').some((frame) => frame.data?.objId === sent.objId))
    expect(ownerLive.ofType('wsMessage').some((frame) => frame.data?.objId === sent.objId)).toBe(true)
    // One call for one person: the owner wrote the message, the administrator has a live socket,
    // and 成员乙 silenced the group, which leaves 成员甲.
    expect(push.mock.calls.map(([uids]) => uids)).toEqual([[m1.user.uid]])
    push.mockRestore()
    const row = (await t.app.repos.conversations.list(m1.user.id, { pageNo: 1, pageSize: 50 })).rows.find((r) => r.peerUid === group.uid)
    // The unread count is 1 although making the group wrote tips as well, so tips do not count as
    // unread messages.
    expect(row).toMatchObject({ messageNum: 1, lastMessage: [{ type: 'txt', txt: '大家好' }] })
  })

  it('writes tips into the history and shows new members the history from their joining on', async () => {
    const [owner, admin, m1, , newcomer] = people
    const group = await makeGroup(t.app, owner, [m1], [admin])
    const before = await send(owner, group.uid, textOf('加入前'))
    // Another case befriends the same two people, so this has to hold whichever of them runs
    // first.
    if (!(await t.app.repos.friends.areFriends(owner.user.id, newcomer.user.id))) await befriend(t.app, owner, newcomer)
    await api(t.app, owner).post('/api/im/group/v1/add_user', { groupUid: group.uid, userPO: [newcomer.user.uid] })
    await send(m1, group.uid, textOf('加入后'))
    await api(t.app, admin).post('/api/im/group/v1/edit', { groupUid: group.uid, announcement: '周五聚餐' })
    // The tip about the newcomer's own joining is the first thing they see. What was said before
    // it stays hidden.
    expect(texts(await history(newcomer, group.uid))).toEqual(['群主邀请新人加入了群聊', '加入后', '管理修改了群公告'])
    // Nor can a message from before be reached by its id.
    expect((await api(t.app, newcomer).post('/api/im/record/v1/del', { ids: [before.objId] })).json()).toMatchObject({ code: 4004 })
    const all = await history(owner, group.uid)
    // The owner sees all six messages: four tips and two texts. The first two tips come from
    // `makeGroup`, which invites the administrator together with the members and promotes them
    // afterwards.
    expect(texts(all)).toEqual(['群主邀请成员甲、管理加入了群聊', '群主将管理设为管理员', '加入前', '群主邀请新人加入了群聊', '加入后', '管理修改了群公告'])
    expect(all.filter((m) => m.contentType === 'tip').length).toBe(4)
    // The announcement counts as unread for everyone but its author, until read.
    expect((await groupInfo(t.app, newcomer, group.uid)).announcementReaded).toBe(false)
    expect((await groupInfo(t.app, admin, group.uid)).announcementReaded).toBe(true)
    // Fetching this route marks the announcement as read for the caller. Reading the group
    // information before it did not.
    await api(t.app, newcomer).get('/api/im/group/read_announcement', { groupUid: group.uid })
    expect(await groupInfo(t.app, newcomer, group.uid)).toMatchObject({ announcement: '周五聚餐', announcementReaded: true })

    // Clearing the history is the user's alone.
    const objId = (await groupInfo(t.app, newcomer, group.uid)).objId
    // Empties one member's view only. The conversation stays in their list with no last message,
    // and the owner still has all six.
    await api(t.app, newcomer).post('/api/im/session/v1/operate', { objId, type: 'clean_record' })
    expect(await history(newcomer, group.uid)).toEqual([])
    const row = (await t.app.repos.conversations.list(newcomer.user.id, { pageNo: 1, pageSize: 50 })).rows.find((r) => r.peerUid === group.uid)
    expect(row).toMatchObject({ lastMessage: [], messageNum: 0 })
    expect((await history(owner, group.uid)).length).toBe(6)
  })
})

describe('mentions', () => {
  it('lists a member\'s unread mentions until read one by one; the read envelope clears only the mark', async () => {
    const [owner, admin, m1, m2] = people
    const group = await makeGroup(t.app, owner, [m1, m2], [admin])
    const named = await send(owner, group.uid, {
      contentType: 'at_multi',
      content: [{ type: 'at_multi', txt: '@成员甲 看这里', atUserList: [{ id: m1.user.uid, name: '成员甲' }] }],
    })
    const everyone = await send(admin, group.uid, { contentType: 'at_all', content: [{ type: 'at_all', txt: '@全体成员 开会', atUserList: [] }] })
    const atList = async (who: Person) =>
      ((await api(t.app, who).get('/api/im/group/v1/at_list', { groupUid: group.uid })).json().data as { objId: string }[]).map((m) => m.objId)
    // The named member gets both mentions, oldest first, and the other member only the one for
    // everyone. The administrator wrote that one and was not named in the first, so their list is
    // empty.
    expect(await atList(m1)).toEqual([named.objId, everyone.objId])
    expect(await atList(m2)).toEqual([everyone.objId])
    expect(await atList(admin)).toEqual([])

    const live = await t.online(m1)
    // Tells the service that the member has read the group's conversation. No reply is awaited, so
    // the effect has to be looked for in the database.
    live.socket.send(JSON.stringify({ type: 'wsMessageCallback', data: { fromUserUid: m1.user.uid, toUserUid: group.uid } }))
    const rowOf = async () => (await t.app.repos.conversations.list(m1.user.id, { pageNo: 1, pageSize: 50 })).rows.find((r) => r.peerUid === group.uid)
    // The envelope is handled after the socket took it: wait for its effect.
    await until(async () => (await rowOf())?.hasAt === false)
    expect(await rowOf()).toMatchObject({ hasAt: false, messageNum: 0 })
    // The mark on the conversation and the list of mentions are kept apart: clearing the unread
    // count and `hasAt` leaves both mentions unread.
    expect(await atList(m1)).toEqual([named.objId, everyone.objId])

    // Takes one mention out by its message id, and the other stays.
    expect((await api(t.app, m1).get('/api/im/record/v1/read_single_msg', { objId: named.objId })).json().code).toBe(0)
    expect(await atList(m1)).toEqual([everyone.objId])
  })
})

describe('recall in a group', () => {
  it('lets the sender recall within 2 minutes and those above recall any time, naming who recalled', async () => {
    const [owner, admin, m1, m2] = people
    const group = await makeGroup(t.app, owner, [m1, m2], [admin])
    const recall = async (who: Person, objId: string) => (await api(t.app, who).get('/api/im/v1/message_recall', { objId })).json()
    const plain = await send(m1, group.uid, textOf('说错了'))
    const byAdmin = await send(admin, group.uid, textOf('管理说'))
    // Three minutes puts both messages past the window of two, so from here on rank alone can
    // permit a recall.
    clock += 3 * 60_000
    expect(await recall(m1, plain.objId)).toMatchObject({ code: 4003, info: '超过2分钟的消息无法撤回' })
    // A plain member is told that the message is not theirs, not that it is too old.
    expect(await recall(m2, plain.objId)).toMatchObject({ code: 4003, info: '只能撤回自己发送的消息' })
    // Rank helps only with other people's messages: the administrator's own is bound by the two
    // minutes.
    expect(await recall(admin, byAdmin.objId)).toMatchObject({ code: 4003, info: '超过2分钟的消息无法撤回' })
    const m2Live = await t.online(m2)
    expect((await recall(admin, plain.objId)).code).toBe(0)
    await until(() => m2Live.ofType('messageRecall').length > 0)
    // The frame names the person who recalled, not the author. A screen that needs the author has
    // to find it through `messageId`.
    expect(m2Live.ofType('messageRecall')[0].data).toEqual({ messageId: plain.objId, userUid: admin.user.uid, userNickName: '管理' })
    // The owner stands above the administrator, so the message its own author could no longer take
    // back goes now.
    expect((await recall(owner, byAdmin.objId)).code).toBe(0)
    const records = (await history(m2, group.uid)).filter((m) => m.contentType === 'recall')
    // A recalled message keeps its id and its place in the history, but its nickname becomes that
    // of whoever recalled it.
    expect(records.map((m) => [m.objId, m.userNickName])).toEqual([
      [plain.objId, '管理'],
      [byAdmin.objId, '群主'],
    ])
    // Present because `makeGroup` writes tips. Even the owner cannot recall one.
    const tip = (await history(m2, group.uid)).find((m) => m.contentType === 'tip')!
    expect(await recall(owner, tip.objId)).toMatchObject({ code: 4003 })
  })
})

describe('history search', () => {
  it('finds texts and kinds in a group from the user\'s history start, newest first, paged', async () => {
    const [owner, admin, m1, , newcomer] = people
    const group = await makeGroup(t.app, owner, [m1], [admin])
    await send(owner, group.uid, textOf('早期的会议纪要'))
    if (!(await t.app.repos.friends.areFriends(owner.user.id, newcomer.user.id))) await befriend(t.app, owner, newcomer)
    await api(t.app, owner).post('/api/im/group/v1/add_user', { groupUid: group.uid, userPO: [newcomer.user.uid] })
    const first = await send(m1, group.uid, textOf('会议改到周五'))
    const second = await send(admin, group.uid, { contentType: 'reply', content: [{ type: 'txt', txt: 'MEETING 会议', replyInfo: { objId: first.objId, uid: m1.user.uid, content: [] } }] })
    await send(m1, group.uid, textOf('100%_完成'))
    const search = async (who: Person, body: Record<string, unknown>) =>
      (await api(t.app, who).post('/api/im/record/v1/search', { receiveUid: group.uid, ...body })).json().data as { count: number; data: { objId: string }[] }
    const found = await search(newcomer, { contentType: 'txt', searchKey: '会议' })
    // A search for texts also finds the text of a reply. The early message is left out because it
    // precedes the newcomer's joining, while the owner's search below counts all three.
    expect(found.data.map((m) => m.objId)).toEqual([second.objId, first.objId])
    expect((await search(owner, { contentType: 'txt', searchKey: '会议' })).count).toBe(3)
    // Newest first with one per page: the reply is page 1, so page 2 holds the message before it.
    expect((await search(owner, { contentType: 'txt', searchKey: '会议', pageSize: 1, pageNo: 2 })).data.map((m) => m.objId)).toEqual([first.objId])
    // The text is stored as MEETING, so letter case is ignored.
    expect((await search(owner, { contentType: 'txt', searchKey: 'meeting' })).count).toBe(1)
    // Pattern characters are taken literally; JSON keys of the content are never matched.
    expect((await search(owner, { contentType: 'txt', searchKey: '%_' })).count).toBe(1)
    // "type" is a key in the content of each message here, so matching against the stored JSON as
    // a whole would find nearly all of them.
    expect((await search(owner, { contentType: 'txt', searchKey: 'type' })).count).toBe(0)
    // The word does occur in the history, but only in the tips, and a search for texts leaves
    // those out.
    expect((await search(owner, { contentType: 'txt', searchKey: '邀请' })).count).toBe(0)
    expect((await search(owner, { contentType: 'img' })).count).toBe(0)
  })

  it('searches a one-to-one conversation too, in a text of the longest length', async () => {
    const [a, b] = await friendPair(t.app)
    // Varied characters, which no store can compress much.
    const filler = Array.from({ length: 4995 }, (_, i) => String.fromCharCode(0x4e00 + ((i * 7919) % 20000))).join('')
    const sent = (await api(t.app, a).post('/api/im/send', { ...textOf(`${filler}晚上吃什么`), receiveUid: b.user.uid })).json().data
    // The key stands at the very end of the text, so a search that looked only at the beginning
    // would miss it. The recipient searches here, not the sender.
    const found = (await api(t.app, b).post('/api/im/record/v1/search', { receiveUid: a.user.uid, contentType: 'txt', searchKey: '吃什么' })).json().data
    expect(found.data.map((m: { objId: string }) => m.objId)).toEqual([sent.objId])
  })
})
