/*
 * Tests notices from the command that creates them to the routes that list, mark and delete them.
 * The command's parsing and sending run in-process on the app's own repositories, so the routes
 * read what it stored. Announcements are listed as type 1200 and counted in sysNoticeNum; messages
 * to one user are type 1100 and counted in sysNumTotal. The app is shared and an announcement
 * reaches every user, so announcement counts depend on the tests that ran before.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { parseNoticeArgs, sendNotice } from '../src/cli/noticeSend.js'
import { signIn, signedRequest } from './helpers/signedRequest.js'
import { addAccount, startTestApp, type TestApp } from './helpers/testApp.js'

let t: TestApp
beforeAll(async () => {
  t = await startTestApp()
})
afterAll(() => t.close())

/**
 * Keeps the account's fields next to the token, because the tests address users by phone or uid
 * and read notices by token.
 */
async function signedInUser() {
  const account = await addAccount(t.app)
  return { ...account, token: await signIn(t.app, account.phone, account.password) }
}

const noticeList = (token: string, body: Record<string, unknown>) =>
  signedRequest(t.app, { method: 'POST', url: '/api/msg/notice/v1/list', token, body })
const info = async (token: string) => (await signedRequest(t.app, { method: 'GET', url: '/api/mime/v1/info', token })).json().data
/**
 * Being async, it turns an error thrown while parsing the arguments into a rejected promise, so
 * the refusal table can check parsing and sending errors in the same way.
 */
const send = async (args: string[]) => sendNotice(t.app.repos, parseNoticeArgs(args))

describe('notice:send and the notice list', () => {
  it('an announcement reaches every user, each with their own read mark and count', async () => {
    const [first, second] = [await signedInUser(), await signedInUser()]
    // The title is given with blanks around it and is confirmed without them.
    expect(await send(['--announce', ' 维护通知 ', '今晚 23:00 停机维护'])).toMatch(/^已发布系统公告 #\d+：维护通知$/)
    for (const user of [first, second]) {
      const reply = (await noticeList(user.token, { type: 1200, pageNo: 1, pageSize: 1 })).json().data
      // The count is 1 because no other announcement has been stored yet. A test that sends one
      // earlier in this run would break this line.
      expect(reply).toMatchObject({ count: 1, pages: 1, pageNo: 1 })
      expect(reply.data[0]).toMatchObject({ messageTitle: '维护通知', content: '今晚 23:00 停机维护', readed: false })
      expect(await info(user.token)).toMatchObject({ sysNoticeNum: 1, sysNumTotal: 0 })
    }
    const [{ objId }] = (await noticeList(first.token, { type: 1200 })).json().data.data
    // The list gives ids as strings, while the repository takes numbers.
    await t.app.repos.notices.markRead(first.user.id, [Number(objId)])
    expect((await noticeList(first.token, { type: 1200 })).json().data.data[0].readed).toBe(true)
    expect((await info(first.token)).sysNoticeNum).toBe(0)
    // The read mark belongs to one user, so the second user's count stays at 1 for the same
    // announcement.
    expect((await info(second.token)).sysNoticeNum).toBe(1)
  })

  it('a system message reaches only its addressee, found by phone or uid', async () => {
    const [addressee, other] = [await signedInUser(), await signedInUser()]
    // Addressed by phone here and by uid in the next send; both must land with the same user.
    expect(await send(['--system', addressee.phone, '审核结果', '您的资料已通过审核'])).toContain(addressee.user.uid)
    await send(['--system', addressee.user.uid, '第二条', '内容'])
    expect((await info(addressee.token)).sysNumTotal).toBe(2)
    const titles = (await noticeList(addressee.token, { type: 1100 })).json().data.data.map((row: { messageTitle: string }) => row.messageTitle)
    expect(titles).toEqual(['第二条', '审核结果'])
    expect((await noticeList(other.token, { type: 1100 })).json().data.count).toBe(0)
  })

  it.each([
    [['--system', '13900000000'], /参数不正确/],
    [['--shout', 'a', 'b'], /参数不正确/],
    [['--system', '10000000000', '标题', '内容'], /用户不存在：10000000000/],
    [['--announce', '  ', '内容'], /标题不能为空/],
    [['--announce', '标题', ''], /内容不能为空/],
    [['--announce', 'x'.repeat(101), '内容'], /标题不能超过 100 个字/],
  ])('refuses %j', async (args, message) => {
    await expect(send(args)).rejects.toThrow(message)
  })

  it('pages newest first and refuses an unknown kind', async () => {
    const user = await signedInUser()
    // Three messages in pages of two leave just the oldest, number 1, for the second page.
    for (const n of [1, 2, 3]) await send(['--system', user.phone, `第${n}条`, '内容'])
    const second = (await noticeList(user.token, { type: 1100, pageNo: 2, pageSize: 2 })).json().data
    expect(second).toMatchObject({ count: 3, pages: 2, pageNo: 2 })
    expect(second.data.map((row: { messageTitle: string }) => row.messageTitle)).toEqual(['第1条'])
    const unknown = await noticeList(user.token, { type: 1300 })
    expect([unknown.statusCode, unknown.json().info]).toEqual([400, '通知类型格式不正确'])
  })
})

describe('POST /api/msg/v1/del_read', () => {
  const delRead = (token: string, body: Record<string, unknown>) => signedRequest(t.app, { method: 'POST', url: '/api/msg/v1/del_read', token, body })
  // Gives pairs of id and read mark, newest first. The page size of 100 keeps the notices of these
  // tests on one page.
  const ids = async (token: string, type: number) =>
    ((await noticeList(token, { type, pageSize: 100 })).json().data.data as { objId: string; readed: boolean }[]).map(
      (row) => [row.objId, row.readed] as [string, boolean],
    )
  // Announcements reach everyone, also those of the other tests here.
  const announcementState = async (token: string, objId: string) => (await ids(token, 1200)).find(([id]) => id === objId)?.[1] ?? 'gone'
  // Counts unread system messages; announcements have a count of their own.
  const unread = async (token: string) => (await info(token)).sysNumTotal as number

  it('marks the user’s own notices read and deletes them for that user only', async () => {
    const [first, second] = [await signedInUser(), await signedInUser()]
    await send(['--announce', '公告', '内容'])
    await send(['--system', first.phone, '消息', '内容'])
    await send(['--system', second.phone, '别人的', '内容'])
    // Takes the id of the newest entry, which is the announcement sent just above.
    const [[announcement]] = await ids(first.token, 1200)
    const [[message]] = await ids(first.token, 1100)
    const [[othersMessage]] = await ids(second.token, 1100)

    // One call may mix both kinds of notice, and ids are accepted as strings or as numbers.
    expect((await delRead(first.token, { messageIds: [message, Number(announcement)], del: false })).json()).toEqual({ code: 0, info: '操作成功', data: null })
    expect(await ids(first.token, 1100)).toEqual([[message, true]])
    expect(await announcementState(first.token, announcement)).toBe(true)
    expect(await unread(first.token)).toBe(0)
    // Remembered after the announcement was read and compared after its deletion: removing a
    // notice that is already read must not change the unread count.
    const unreadAnnouncements = (await info(first.token)).sysNoticeNum
    // Marking again is no failure: the screen sends it on every tap.
    expect((await delRead(first.token, { messageIds: [message] })).json().code).toBe(0)

    // The list includes another user's message. The call still succeeds for the user's own two,
    // and the checks further down show the other message untouched.
    expect((await delRead(first.token, { messageIds: [message, announcement, othersMessage], del: true })).json().code).toBe(0)
    expect(await ids(first.token, 1100)).toEqual([])
    // 'gone' replaces undefined alone, so the false of an unread announcement is still told apart
    // from one that is no longer listed.
    expect(await announcementState(first.token, announcement)).toBe('gone')
    expect((await info(first.token)).sysNoticeNum).toBe(unreadAnnouncements)
    expect(await announcementState(second.token, announcement)).toBe(false)
    expect(await ids(second.token, 1100)).toEqual([[othersMessage, false]])
    expect(await unread(second.token)).toBe(1)

    // Gone for the user, so nothing of theirs is left to mark.
    expect((await delRead(first.token, { messageIds: [announcement], del: false })).json()).toEqual({ code: 4004, info: '通知不存在', data: null })
    // Sent alone, the other user's message leaves nothing of the caller's to act on, so the answer
    // is the same as for an unknown notice.
    expect((await delRead(first.token, { messageIds: [othersMessage], del: true })).json().info).toBe('通知不存在')
  })

  // 501 ids is one past the limit of 500. del has to be a boolean, so the text 'yes' is refused,
  // though leaving del out, as in the repeated marking above, is accepted.
  it.each([
    [{ messageIds: [] }, '请选择通知'],
    [{ messageIds: '5' }, '请选择通知'],
    [{ messageIds: ['x'] }, '通知格式不正确'],
    [{ messageIds: Array.from({ length: 501 }, (_, i) => i + 1) }, '一次最多处理500条通知'],
    [{ messageIds: [1], del: 'yes' }, '是否删除格式不正确'],
  ])('refuses %j', async (body, info) => {
    const user = await signedInUser()
    expect((await delRead(user.token, body)).json()).toEqual({ code: 4000, info, data: null })
  })
})
