import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { person as someone } from './helpers/chat.js'
import { signedRequest } from './helpers/signedRequest.js'
import { startTestApp, type TestApp } from './helpers/testApp.js'

let t: TestApp
beforeAll(async () => {
  t = await startTestApp()
})
afterAll(() => t.close())

const person = (nickName: string) => someone(t.app, nickName, { headImg: `/oss/u/${nickName}.png` })

const post = (token: string, url: string, body: Record<string, unknown> = {}) => signedRequest(t.app, { method: 'POST', url, token, body })
const sessions = async (token: string, body: Record<string, unknown> = {}) =>
  (await post(token, '/api/im/session/v1/list', { pageNo: 1, pageSize: 15, ...body })).json().data
const operate = (token: string, body: Record<string, unknown>) => post(token, '/api/im/session/v1/operate', body)
const createGroup = (token: string, body: Record<string, unknown>) => post(token, '/api/im/group/v1/create', body)

/** Makes the two friends with a conversation on each side, as accepting a request does. */
async function befriend(a: Awaited<ReturnType<typeof person>>, b: Awaited<ReturnType<typeof person>>, now: number) {
  await t.app.repos.friends.befriend(a.user.id, b.user.id, now)
  await t.app.repos.conversations.ensure(a.user.id, b.user.uid, 'friend', now)
  await t.app.repos.conversations.ensure(b.user.id, a.user.uid, 'friend', now)
}

describe('conversation list', () => {
  it('lists pinned first, then the most recent, with every field of a row', async () => {
    const [owner, early, late, pinned] = [await person('我'), await person('早'), await person('晚'), await person('顶')]
    await befriend(owner, early, 1_000)
    await befriend(owner, late, 3_000)
    await befriend(owner, pinned, 2_000)
    const pinnedRow = await t.app.repos.conversations.find(owner.user.id, pinned.user.uid)
    expect((await operate(owner.token, { objId: String(pinnedRow?.id), type: 'top', setValue: true })).json().code).toBe(0)

    const page = await sessions(owner.token)
    expect(page).toMatchObject({ count: 3, pages: 1, pageNo: 1 })
    expect(page.data.map((row: { toName: string }) => row.toName)).toEqual(['顶', '晚', '早'])
    expect(page.data[0]).toEqual({
      objId: String(pinnedRow?.id),
      id: String(pinnedRow?.id),
      type: '好友',
      receiveUid: pinned.user.uid,
      toName: '顶',
      toHeadImg: '/oss/u/顶.png',
      online: false,
      onlineStr: '离线',
      hasAt: false,
      top: true,
      lastMessage: [],
      lastMessageContentType: '',
      lastMessageUsername: '',
      messageTime: '',
      messageNum: 0,
    })
    const secondPage = (await post(owner.token, '/api/im/session/v1/list', { pageNo: 2, pageSize: 2 })).json().data
    expect(secondPage).toMatchObject({ count: 3, pages: 2, pageNo: 2, data: [{ toName: '早' }] })
  })

  it('filters by kind: friends or groups, hidden ones included', async () => {
    const [owner, friend] = [await person('主'), await person('友')]
    await befriend(owner, friend, 1_000)
    const groupUid = (await createGroup(owner.token, { groupName: '  读书会 ', groupIntro: '每周一本' })).json().data
    const friendRow = (await sessions(owner.token, { type: '好友' })).data[0]
    await operate(owner.token, { objId: friendRow.objId, type: 'hidden' })

    expect((await sessions(owner.token)).data.map((row: { receiveUid: string }) => row.receiveUid)).toEqual([groupUid])
    expect((await sessions(owner.token, { type: '好友' })).data).toMatchObject([{ receiveUid: friend.user.uid, type: '好友' }])
    expect((await sessions(owner.token, { type: '群聊' })).data).toMatchObject([
      { receiveUid: groupUid, type: '群聊', toName: '读书会', online: false, onlineStr: '' },
    ])
    expect((await post(owner.token, '/api/im/session/v1/list', { type: '陌生人' })).json()).toMatchObject({
      code: 4000,
      info: '会话类型格式不正确',
    })
  })

  it('hides a conversation from its owner only, and shows it again when it is renewed', async () => {
    const [a, b] = [await person('甲'), await person('乙')]
    await befriend(a, b, 1_000)
    const row = (await sessions(a.token)).data[0]
    expect((await operate(a.token, { objId: row.objId, type: 'hidden' })).json()).toMatchObject({ code: 0 })
    expect((await sessions(a.token)).count).toBe(0)
    expect((await sessions(b.token)).data).toMatchObject([{ receiveUid: a.user.uid }])

    expect(await t.app.repos.conversations.ensure(a.user.id, b.user.uid, 'friend')).toBe(Number(row.objId))
    expect((await sessions(a.token)).data).toMatchObject([{ objId: row.objId }])
  })

  it.each([
    ['an unknown operation', { type: 'explode' }, 400, 4000, '不支持的操作类型'],
    ['a pin without a value', { type: 'top' }, 400, 4000, '请选择是否置顶'],
    ["another user's conversation", { type: 'hidden', foreign: true }, 404, 4004, '会话不存在'],
    ['a missing id', { type: 'hidden', objId: undefined }, 400, 4000, '请填写会话'],
  ])('refuses %s', async (_name, body, status, code, info) => {
    const [a, b, c] = [await person('丙'), await person('丁'), await person('戊')]
    await befriend(a, b, 1_000)
    await befriend(b, c, 1_000)
    const own = (await sessions(a.token)).data[0].objId
    const foreign = (await sessions(c.token)).data[0].objId
    const { foreign: useForeign, ...rest } = body as { foreign?: boolean }
    const reply = await operate(a.token, { objId: useForeign ? foreign : own, ...rest })
    expect(reply.statusCode).toBe(status)
    expect(reply.json()).toMatchObject({ code, info })
  })
})

describe('group creation', () => {
  it('answers the uid of a group the creator owns and has a conversation with', async () => {
    const owner = await person('群主')
    const reply = await createGroup(owner.token, { groupName: '周末爬山', groupIntro: '一起去' })
    expect(reply.json()).toMatchObject({ code: 0 })
    const uid: string = reply.json().data
    const group = await t.app.repos.groups.findByUid(uid)
    expect(group).toMatchObject({ ownerId: owner.user.id, name: '周末爬山', intro: '一起去' })
    expect(await t.app.repos.groups.membership(group!.id, owner.user.id)).toMatchObject({ role: 'owner' })
    expect((await sessions(owner.token)).data).toMatchObject([{ receiveUid: uid, type: '群聊', toName: '周末爬山' }])
  })

  it.each([
    [{ groupIntro: '简介' }, '请填写群聊名称'],
    [{ groupName: '   ', groupIntro: '简介' }, '群聊名称格式不正确'],
    [{ groupName: '名称', groupIntro: '' }, '群聊简介格式不正确'],
    [{ groupName: '名称', groupIntro: '长'.repeat(51) }, '群聊简介格式不正确'],
  ])('refuses %j', async (body, info) => {
    const owner = await person('无群')
    expect((await createGroup(owner.token, body)).json()).toMatchObject({ code: 4000, info })
    expect((await sessions(owner.token)).count).toBe(0)
  })
})

describe('status poll', () => {
  const status = async (token: string) =>
    (await signedRequest(t.app, { method: 'GET', url: '/api/im/v1/msg_status', token })).json().data

  it('reports each change once: conversations as systemNew, notices as chatNew', async () => {
    const [a, b] = [await person('查'), await person('问')]
    expect(await status(a.token)).toEqual({ systemNew: false, chatNew: false })

    await createGroup(a.token, { groupName: '新群', groupIntro: '介绍' })
    expect(await status(a.token)).toEqual({ systemNew: true, chatNew: false })
    expect(await status(a.token)).toEqual({ systemNew: false, chatNew: false })

    t.app.activity.touchNotices(a.user.uid)
    expect(await status(b.token)).toEqual({ systemNew: false, chatNew: false })
    expect(await status(a.token)).toEqual({ systemNew: false, chatNew: true })
  })

  it('notices system messages and announcements written behind its back', async () => {
    const a = await person('公')
    await status(a.token)
    await t.app.repos.notices.announce('公告', '维护通知')
    expect(await status(a.token)).toEqual({ systemNew: false, chatNew: true })
    expect(await status(a.token)).toEqual({ systemNew: false, chatNew: false })
    await t.app.repos.notices.sendSystem(a.user.id, '系统', '欢迎')
    expect((await status(a.token)).chatNew).toBe(true)
  })
})
