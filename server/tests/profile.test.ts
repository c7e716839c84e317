/*
 * Edits profiles through the signed endpoint and reads them back through the info endpoint, which
 * shows both the stored form and whether the first profile is still due. The app runs on a fixed
 * clock, so the birthday limits do not depend on the day of the run. Each table case signs in a
 * new account and changes the valid base profile, so a refusal can be traced to the changed field.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { signIn, signedRequest } from './helpers/signedRequest.js'
import { addAccount, startTestApp, type TestApp } from './helpers/testApp.js'

let t: TestApp
const clock = Date.UTC(2026, 5, 30, 20, 0) // 1 July 04:00 in UTC+8

beforeAll(async () => {
  // At this instant the UTC date is still 30 June, while it is 1 July in UTC+8. The birthday cases
  // for 1 and 2 July therefore fail if today is taken from the UTC date.
  t = await startTestApp({}, { now: () => clock })
})
afterAll(() => t.close())

/**
 * This base must stay valid as a whole: the tables override parts of it, and an invalid value here
 * would make the accepted cases fail and could hide the message a refused case expects.
 */
const profile = { headImg: '', nickName: '小林', showPhone: '13800000000', birthday: '1990-05-01', boy: true }

async function signedInUser() {
  const { phone, password } = await addAccount(t.app)
  return signIn(t.app, phone, password)
}

const editInfo = (token: string, body: Record<string, unknown>) =>
  signedRequest(t.app, { method: 'POST', url: '/api/mime/v1/edit_info', body, token })
const info = async (token: string) => (await signedRequest(t.app, { method: 'GET', url: '/api/mime/v1/info', token })).json().data

describe('edit_info', () => {
  it('saves the first profile and ends infoInit', async () => {
    const token = await signedInUser()
    // A new account starts with infoInit true; the first successful edit turns it off, and boy
    // sent as true is read back as 1.
    expect((await info(token)).infoInit).toBe(true)
    expect((await editInfo(token, { ...profile, headImg: '/oss/u/abc/avatar.png' })).json()).toEqual({ code: 0, info: '操作成功', data: null })
    expect(await info(token)).toMatchObject({
      headImg: '/oss/u/abc/avatar.png',
      nickName: '小林',
      showPhone: '13800000000',
      birthday: '1990-05-01',
      boy: 1,
      infoInit: false,
    })
  })

  // Twenty characters is the longest nickname allowed, paired with the refused 21 below. Outer
  // spaces are trimmed but inner ones stay. Zero-width characters are kept as sent as long as
  // something visible accompanies them, since removing the joiners would split the family emoji
  // into separate people.
  it.each([
    ['boy false', { boy: false }, { boy: 0 }],
    ['boy 1', { boy: 1 }, { boy: 1 }],
    ['an http avatar', { headImg: 'https://cdn.example/a.jpg' }, { headImg: 'https://cdn.example/a.jpg' }],
    ['today as birthday', { birthday: '2026-07-01' }, { birthday: '2026-07-01' }],
    ['a twenty-character nickname', { nickName: '名'.repeat(20) }, { nickName: '名'.repeat(20) }],
    ['a nickname with inner spaces, trimmed', { nickName: '  小 林 ' }, { nickName: '小 林' }],
    ['an emoji nickname joined by zero-width joiners', { nickName: '👨\u200d👩\u200d👧' }, { nickName: '👨\u200d👩\u200d👧' }],
    ['a single visible character among invisible ones', { nickName: '\u200b林\u200b' }, { nickName: '\u200b林\u200b' }],
  ])('accepts %s', async (_name, change, saved) => {
    const token = await signedInUser()
    expect((await editInfo(token, { ...profile, ...change })).json().code).toBe(0)
    expect(await info(token)).toMatchObject(saved)
  })

  // Control characters are refused even between visible ones, whereas invisible characters are
  // refused only when nothing visible is left. The date 1990-02-30 has the right shape, so a
  // pattern alone cannot catch it; the calendar must be checked too.
  it.each([
    ['a missing nickname', { nickName: undefined }, '请填写昵称'],
    ['a blank nickname', { nickName: '   ' }, '昵称格式不正确'],
    ['a nickname with NUL', { nickName: '小\u0000林' }, '昵称格式不正确'],
    ['a nickname with a line break', { nickName: '小林\n管理员' }, '昵称格式不正确'],
    ['a nickname with a tab', { nickName: '小\t林' }, '昵称格式不正确'],
    ['a nickname with an escape code', { nickName: '\u001b[31m小林' }, '昵称格式不正确'],
    ['a nickname with DEL or a C1 control', { nickName: '小林\u007f\u0085' }, '昵称格式不正确'],
    ['a nickname of zero-width spaces', { nickName: '\u200b\u200b' }, '昵称格式不正确'],
    ['a nickname of joiners and a byte-order mark', { nickName: '\u200d\u200c\ufeff\u2060' }, '昵称格式不正确'],
    ['a nickname of ideographic and no-break spaces', { nickName: '\u3000\u00a0' }, '昵称格式不正确'],
    ['a nickname of Hangul fillers', { nickName: '\u3164\u115f' }, '昵称格式不正确'],
    ['a nickname of a variation selector', { nickName: '\ufe0f' }, '昵称格式不正确'],
    ['a 21-character nickname', { nickName: '名'.repeat(21) }, '昵称格式不正确'],
    ['an avatar that is no address', { headImg: 'javascript:alert(1)' }, '头像格式不正确'],
    ['a birthday in another format', { birthday: '1990/05/01' }, '生日格式不正确'],
    ['a date that does not exist', { birthday: '1990-02-30' }, '生日格式不正确'],
    ['tomorrow as birthday', { birthday: '2026-07-02' }, '生日不能晚于今天'],
    ['a gender of 2', { boy: 2 }, '性别格式不正确'],
    ['an ID with other characters', { userNo: 'ab-cd' }, 'ID格式不正确'],
    ['a three-character ID', { userNo: 'abc' }, 'ID格式不正确'],
  ])('refuses %s, naming the field', async (_name, change, message) => {
    const token = await signedInUser()
    const reply = await editInfo(token, { ...profile, ...change })
    expect(reply.statusCode).toBe(400)
    expect(reply.json()).toEqual({ code: 4000, info: message, data: null })
    // A refused edit must not end the first-profile state, or the user would count as set up
    // without having saved a profile.
    expect((await info(token)).infoInit).toBe(true)
  })

  it('keeps each ID to one account', async () => {
    const [first, second] = [await signedInUser(), await signedInUser()]
    expect((await editInfo(first, { ...profile, userNo: 'lin_2026' })).json().code).toBe(0)
    // Sending one's own ID again must succeed, so the uniqueness check has to leave out the
    // account that already holds it.
    expect((await editInfo(first, { ...profile, userNo: 'lin_2026' })).json().code).toBe(0)
    const taken = await editInfo(second, { ...profile, userNo: 'lin_2026' })
    expect(taken.statusCode).toBe(409)
    expect(taken.json()).toEqual({ code: 4009, info: '该ID已被使用', data: null })
    // The refused account still has its nine-digit number, so the failed edit did not touch its
    // ID.
    expect((await info(second)).userNo).toMatch(/^\d{9}$/)
  })

  it('needs sign-in', async () => {
    expect((await editInfo('', profile)).json().code).toBe(1001)
  })
})
