/*
 * Posts feedback through signed requests to one app kept for the whole file, then reads it back
 * through the text listing of the command-line module. The first case counts every stored report,
 * so it depends on nothing having been stored before it. The cases after it expect refusals or
 * only parse arguments.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { listReports, parseLimit } from '../src/cli/reportList.js'
import { person } from './helpers/chat.js'
import { signedRequest } from './helpers/signedRequest.js'
import { startTestApp, type TestApp } from './helpers/testApp.js'

let t: TestApp
beforeAll(async () => {
  t = await startTestApp()
})
afterAll(() => t.close())

const feedback = (body: Record<string, unknown>, token?: string) =>
  signedRequest(t.app, { method: 'POST', url: '/api/open/v1/feedback', token, body })

describe('feedback', () => {
  it('keeps both forms with the sender when signed in, anonymous otherwise, and lists them newest first', async () => {
    const sender = await person(t.app, '反馈人')
    const picture = `/oss/u/${sender.user.uid}/shot.png`
    const report = { feedbackType: '投诉', content: ' 这条动态有问题 ', contact: '', imgsRecord: [picture], postId: '12' }
    expect((await feedback(report, sender.token)).json()).toEqual({ code: 0, info: '操作成功', data: null })
    // The second form names its fields `type` and `feedbackContent`. The third report below
    // carries no type and is listed as 其他.
    expect((await feedback({ type: '功能建议', feedbackContent: '希望有夜间模式', imgsRecord: [] })).json().code).toBe(0)
    // A token that is no longer live does not end anything here: the feedback goes in anonymously.
    expect((await feedback({ content: '过期的登录' }, 'f'.repeat(64))).json().code).toBe(0)

    const listed = await listReports(t.app.repos, 10)
    // A blank line separates reports. With the newest first, the signed-in report, sent first of
    // three, is the last block.
    const blocks = listed.split('\n\n')
    expect(blocks).toHaveLength(3)
    expect(blocks[2]).toMatch(new RegExp(`^反馈 #\\d+  \\d{4}-\\d\\d-\\d\\d \\d\\d:\\d\\d:\\d\\d  \\[投诉\\]  \\d{11}（uid ${sender.user.uid}）`))
    expect(blocks[2]).toContain('举报动态：12')
    expect(blocks[2]).toContain(`图片：${picture}`)
    expect(blocks[2]).toContain('  这条动态有问题')
    // The `$` matters: the block ends with the text, so no picture or post line follows for a
    // report that has neither.
    expect(blocks[1]).toMatch(/\[功能建议\] {2}匿名\n {2}希望有夜间模式$/)
    expect(blocks[0]).toMatch(/\[其他\] {2}匿名/)
    expect((await listReports(t.app.repos, 1)).split('\n\n')).toEqual([blocks[0]])
  })

  // Each row breaks one rule, two of them by the smallest step: 2001 characters against 2000, ten
  // pictures against nine. A picture from elsewhere gets 4003, not the 4000 of a malformed field.
  it.each([
    [{ content: '  ' }, 4000, '请填写反馈内容'],
    [{ feedbackType: '广告', content: '内容' }, 4000, '问题类型格式不正确'],
    [{ content: '字'.repeat(2001) }, 4000, '反馈内容不能超过2000个字'],
    [{ content: '图', imgsRecord: Array.from({ length: 10 }, (_, i) => `/oss/u/x/${i}.png`) }, 4000, '最多上传9张图片'],
    [{ content: '图', imgsRecord: ['https://elsewhere.example/a.png'] }, 4003, '文件地址无效，请重新上传'],
  ])('refuses %o', async (body, code, info) => {
    expect((await feedback(body)).json()).toEqual({ code, info, data: null })
  })

  it('takes a signed-in sender’s pictures only from their own folder', async () => {
    const [sender, other] = [await person(t.app, '甲'), await person(t.app, '乙')]
    // The path has the right form but names the other person's uid, so only the ownership rule can
    // refuse it.
    const reply = await feedback({ content: '看图', imgsRecord: [`/oss/u/${other.user.uid}/a.png`] }, sender.token)
    expect(reply.json()).toMatchObject({ code: 4003, info: '文件地址无效，请重新上传' })
  })

  // Without arguments the limit is 50. Zero, 1001, a missing number and a number without its flag
  // all give undefined, which a caller has to handle before listing.
  it.each([
    [[], 50],
    [['--limit', '200'], 200],
    [['--limit', '0'], undefined],
    [['--limit', '1001'], undefined],
    [['--limit'], undefined],
    [['200'], undefined],
  ])('report:list %j lists %s', (args, limit) => {
    expect(parseLimit(args)).toBe(limit)
  })
})
