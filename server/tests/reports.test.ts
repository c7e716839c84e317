/*
 * Takes reports from filing to closing: users report a friend, a group or a message over HTTP, and
 * the command-line functions then list and close them. What was stored is read from the
 * repository, and the outcome is read as the reporter would see it, in the notice list. The app is
 * shared between tests, so they find a report by taking the newest open one right after filing it
 * and use its id from then on.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { closeReport, defaultOutcome, parseCloseArgs } from '../src/cli/reportClose.js'
import { listReports } from '../src/cli/reportList.js'
import { api, befriend, person, textOf, type Person } from './helpers/chat.js'
import { startTestApp, type TestApp } from './helpers/testApp.js'

let t: TestApp
beforeAll(async () => {
  t = await startTestApp()
})
afterAll(() => t.close())

const report = (who: Person, kind: 'friend' | 'group' | 'link', body: Record<string, unknown>) => api(t.app, who).post(`/api/im/${kind}/v1/feedback`, body)
/**
 * Builds an address in the person's own folder without uploading anything. Reports are accepted
 * with it, so what counts there is whose folder the address names.
 */
const shot = (who: Person, name = 'shot.png') => `/oss/u/${who.user.uid}/${name}`
/**
 * Correct only directly after filing: a later report by anyone would be returned instead.
 */
const newestReport = async () => (await t.app.repos.reports.newestOpen(1))[0]

async function reporterAndFriend() {
  const [reporter, friend] = [await person(t.app, '举报人'), await person(t.app, '被举报人')]
  await befriend(t.app, reporter, friend)
  return { reporter, friend }
}

describe('reports', () => {
  it('keeps who reported which friend, group or message, why and with which screenshots', async () => {
    const { reporter, friend } = await reporterAndFriend()
    const group = await t.app.repos.groups.create(friend.user.id, { name: '可疑群', intro: '' })
    const sent = (await api(t.app, friend).post('/api/im/send', { ...textOf('中奖了，点这里'), receiveUid: reporter.user.uid })).json().data

    // The spaces around the reason are deliberate; it is stored trimmed, while the image addresses
    // keep their order.
    const friendReport = { content: ' 骚扰 ', img: [shot(reporter), shot(reporter, 'b.png')], uid: friend.user.uid }
    expect((await report(reporter, 'friend', friendReport)).json()).toEqual({ code: 0, info: '操作成功', data: null })
    expect(await newestReport()).toMatchObject({ kind: 'friend', targetUid: friend.user.uid, messageId: null, reason: '骚扰', images: friendReport.img })

    // Neither a reason nor screenshots are required: empty ones are stored as an empty text and an
    // empty list.
    expect((await report(reporter, 'group', { content: '', img: [], uid: group.uid })).json().code).toBe(0)
    expect(await newestReport()).toMatchObject({ kind: 'group', targetUid: group.uid, reason: '', images: [] })

    // The request names just the message. The reported user is derived from its sender, and the
    // id, a string in the API, is stored as a number.
    expect((await report(reporter, 'link', { content: '诈骗', img: [shot(reporter)], typeId: sent.objId })).json().code).toBe(0)
    expect(await newestReport()).toMatchObject({ kind: 'link', targetUid: friend.user.uid, messageId: Number(sent.objId), reporterId: reporter.user.id })
  })

  // REPORTER stands for the reporter's uid, which is known only once the test runs. The address on
  // another host contains the right folder, so comparing the folder part alone would wrongly
  // accept it.
  it.each([
    ['a screenshot from another user’s folder', 'friend', { img: ['/oss/u/someone-else/a.png'] }, 4003, '截图地址无效，请重新上传'],
    ['a screenshot from outside the store', 'friend', { img: ['https://elsewhere.example/oss/u/REPORTER/a.png'] }, 4003, '截图地址无效，请重新上传'],
    ['four screenshots', 'friend', { img: ['1', '2', '3', '4'].map((n) => `/oss/u/REPORTER/${n}.png`) }, 4000, '最多上传3张截图'],
    ['a reason over 500 characters', 'friend', { content: '字'.repeat(501) }, 4000, '举报原因不能超过500个字'],
    ['no one named', 'friend', { uid: undefined }, 4000, '请填写举报对象'],
    ['an unknown person', 'friend', { uid: 'nobody' }, 4004, '用户不存在'],
    ['oneself', 'friend', { uid: 'REPORTER' }, 4000, '不能举报自己'],
    ['an unknown group', 'group', { uid: 'nothing' }, 4004, '群聊不存在'],
    ['no message named', 'link', {}, 4000, '请填写举报内容'],
    ['a message the reporter never saw', 'link', { typeId: '99999999' }, 4004, '消息不存在'],
    ['a message id that is no number', 'link', { typeId: 'abc' }, 4000, '举报内容格式不正确'],
  ])('refuses %s and keeps nothing', async (_what, kind, body, code, info) => {
    const { reporter, friend } = await reporterAndFriend()
    const before = (await t.app.repos.reports.newestOpen(1000)).length
    // Each case's fields override a valid report. Going through JSON lets the placeholder be
    // replaced at any depth, and it drops an undefined uid, which is how the case without a named
    // person comes about.
    const withNames = JSON.parse(JSON.stringify({ content: '理由', uid: friend.user.uid, ...body }).replaceAll('REPORTER', reporter.user.uid))
    expect((await report(reporter, kind as 'friend', withNames)).json()).toEqual({ code, info, data: null })
    // The count before and after shows that a refusal stored nothing, even where the error arises
    // after the format checks.
    expect((await t.app.repos.reports.newestOpen(1000)).length).toBe(before)
  })
})

describe('report:list and report:close', () => {
  it('lists open reports beside feedback, and closing one tells the reporter the outcome', async () => {
    const { reporter, friend } = await reporterAndFriend()
    await report(reporter, 'friend', { content: '发广告', img: [shot(reporter)], uid: friend.user.uid })
    const { id } = await newestReport()
    await api(t.app, reporter).post('/api/open/v1/feedback', { feedbackType: '功能建议', content: '希望有夜间模式' })

    // The limit of 2 covers reports and feedback together. The two entries just filed are the
    // newest, so older reports from other tests fall outside. A blank line separates the blocks.
    const listed = (await listReports(t.app.repos, 2)).split('\n\n')
    expect(listed).toHaveLength(2)
    expect(listed.find((block) => block.startsWith('反馈 #'))).toMatch(/\[功能建议\]/)
    const block = listed.find((entry) => entry.startsWith(`举报·好友 #${id} `))
    // The backslashes are doubled because the pattern is built from a template string, where a
    // single one would be lost before the expression is compiled.
    expect(block).toMatch(new RegExp(`^举报·好友 #${id}  \\d{4}-\\d\\d-\\d\\d \\d\\d:\\d\\d:\\d\\d  \\d{11}（uid ${reporter.user.uid}）`))
    expect(block).toContain(`被举报用户：${friend.user.uid}`)
    expect(block).toContain(`截图：${shot(reporter)}`)
    expect(block).toContain('  发广告')

    // The outcome is passed with spaces around it and reaches the reporter's notice trimmed.
    expect(await closeReport(t.app.db, parseCloseArgs([String(id), ' 已对该用户进行处理 ']))).toContain(`已处理举报 #${id}`)
    const notices = (await api(t.app, reporter).post('/api/msg/notice/v1/list', { type: 1100 })).json().data.data
    expect(notices).toMatchObject([{ messageTitle: '举报处理结果', content: '已对该用户进行处理', readed: false }])
    expect(await listReports(t.app.repos, 1000)).not.toContain(`举报·好友 #${id} `)
    // A second close is refused, which keeps the reporter from being told two outcomes for one
    // report.
    await expect(closeReport(t.app.db, parseCloseArgs([String(id)]))).rejects.toThrow(`举报 #${id} 已处理`)
  })

  it('closes with the default outcome and refuses unknown reports and wrong arguments', async () => {
    const { reporter, friend } = await reporterAndFriend()
    await report(reporter, 'friend', { uid: friend.user.uid })
    const { id } = await newestReport()
    // With no outcome argument, the default text is what the reporter receives.
    await closeReport(t.app.db, parseCloseArgs([String(id)]))
    expect((await api(t.app, reporter).post('/api/msg/notice/v1/list', { type: 1100 })).json().data.data[0].content).toBe(defaultOutcome)
    await expect(closeReport(t.app.db, parseCloseArgs(['99999999']))).rejects.toThrow('举报不存在：99999999')
    // A blank outcome is an error, unlike one left out, which takes the default. This report is
    // already closed, yet the blank text is what gets named, so that check comes first.
    await expect(closeReport(t.app.db, parseCloseArgs([String(id), '  ']))).rejects.toThrow('处理结果不能为空')
    // Wrong arguments make parseCloseArgs itself throw, before the database is involved: no id, an
    // id that is no number, or one argument too many.
    for (const args of [[], ['abc'], ['1', '结果', '多余']]) expect(() => parseCloseArgs(args)).toThrow('参数不正确')
  })
})
