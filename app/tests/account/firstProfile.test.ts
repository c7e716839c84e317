/*
 * Checks the form a new account fills in: what it loads, which gaps it refuses in which order,
 * what it saves and where it leads. Each case opens the screen above the sign-in entry with a fake
 * service, fills the reactive form in place and submits. The last test covers the plain birthday
 * helpers, which need no app.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { birthdaySelection, birthdayText, earliestBirthday, useFirstProfile } from '@/pages/account/useFirstProfile'
import { accountApp, inScope, type Service } from './support'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

const editInfo = '/api/mime/v1/edit_info'
const record = { uid: 'u1', headImg: '', nickName: '', showPhone: '', birthday: '', boy: false, infoInit: true }

/**
 * The caller's answers are spread last, so a test can replace the default record or the save's
 * reply.
 */
function openProfile(service: Service = {}) {
  const app = accountApp(
    { '/api/mime/v1/info': { data: record }, [editInfo]: { data: null }, ...service },
    ['/pages/loginone', '/pages/registerinfo'],
  )
  return { app, profile: inScope(() => useFirstProfile()) }
}

describe('first profile', () => {
  it('reloads the form from the record on show, but the gender choice starts at "男"', async () => {
    const { profile } = openProfile({ '/api/mime/v1/info': { data: { ...record, nickName: '林', birthday: '1990-05-07' } } })
    await profile.reload()
    expect(profile.form).toMatchObject({ nickName: '林', birthday: '1990-05-07', headImg: '', boy: false })
    expect(profile.gender.value).toBe(0)
    profile.gender.value = 1
    profile.dispose()
    // The first instance was set to 1, so the 0 here shows that the choice is not shared between
    // instances.
    expect(inScope(() => useFirstProfile()).gender.value).toBe(0)
  })

  it.each([
    [{ nickName: '', showPhone: '', birthday: '' }, '请填写昵称'],
    [{ nickName: '林', showPhone: '', birthday: '' }, '请填写电话'],
    [{ nickName: '林', showPhone: '13800000000', birthday: '' }, '请设置生日'],
  ])('%o: "%s" and no save', async (values, message) => {
    const { app, profile } = openProfile()
    Object.assign(profile.form, values)
    await profile.submit()
    expect(app.toasts()).toEqual([message])
    expect(app.paths()).toEqual([])
  })

  it.each([
    [0, true],
    [1, false],
  ])('without an avatar is accepted; choice %i saves boy %s, then the home tab after 500 ms', async (choice, boy) => {
    const { app, profile } = openProfile()
    Object.assign(profile.form, { nickName: '林', showPhone: '13800000000', birthday: '1990-05-07' })
    profile.gender.value = choice
    await profile.submit()
    expect(app.bodyOf(editInfo)).toMatchObject({ nickName: '林', showPhone: '13800000000', birthday: '1990-05-07', headImg: '', boy })
    // The save goes out first and the record is loaded again after it; the home tab waits for the
    // timer below.
    expect(app.paths()).toEqual([editInfo, '/api/mime/v1/info'])
    await vi.advanceTimersByTimeAsync(500)
    expect(app.routes()).toEqual(['pagesMain/home'])
  })

  it('reads and writes birthdays as YYYY-MM-DD from 1960 on', () => {
    // 16:00 UTC on 31 December 1959 is midnight on 1 January 1960 at UTC+8.
    expect(earliestBirthday.toISOString()).toBe('1959-12-31T16:00:00.000Z')
    expect(birthdayText(['1990', '5', '07'])).toBe('1990-05-07')
    expect(birthdaySelection('1960-01-01')).toEqual(['1960', '01', '01'])
    // Months of a Date count from 0, so (2024, 1, 9) is 9 February, padded to '02' and '09'. The
    // date passed in is used because the text is empty.
    expect(birthdaySelection('', new Date(2024, 1, 9))).toEqual(['2024', '02', '09'])
  })
})
