/*
 * Drives the profile, real-name and redeem-code screens through their composables, with accountApp
 * answering requests by path and recording toasts, bodies and routes. A helper usually loads the
 * user record into the store first, because the screens read their starting values or permissions
 * from it. Tests then fill the form, call the screen's action and compare what was sent with what
 * was shown. Page changes after a success are checked once the fake timers have run.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { md5Hex } from '@/pages/account/md5'
import { useEditProfile } from '@/pages/user/account/useEditProfile'
import { useRealAuth } from '@/pages/user/account/useRealAuth'
import { useRedeemCodes } from '@/pages/user/membership/useRedeemCodes'
import { useUserStore } from '@/stores/user'
import { accountApp, inScope, type Service } from '../account/support'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

const editInfo = '/api/mime/v1/edit_info'
/**
 * A complete record except for userNo, so a test that should get past the ID check has to supply
 * one.
 */
const profile = { uid: 'u', headImg: '/oss/a.png', nickName: '林', showPhone: '13800000000', birthday: '1990-05-07', boy: 0, userNo: '' }

/**
 * The service argument is spread last, so a test can replace one of the default replies. The store
 * is loaded before fill, which then needs no request of its own. The user page lies under the edit
 * page, giving a successful save somewhere to go back to.
 */
async function editScreen(record: Record<string, unknown> = profile, service: Service = {}) {
  const app = accountApp({ '/api/mime/v1/info': { data: record }, [editInfo]: { data: null }, ...service }, ['/pagesMain/user', '/pages/user/editinfo'])
  await useUserStore().setUserInfo()
  const screen = inScope(() => useEditProfile())
  await screen.fill()
  return { app, screen }
}

describe('profile editing', () => {
  it('checks in form order: every field but the ID filled asks "请输入ID"', async () => {
    const { app, screen } = await editScreen()
    await screen.save()
    expect(app.toasts()).toEqual(['请输入ID'])
    // The one request is the initial load, so the failed check sent no edit.
    expect(app.paths()).toEqual(['/api/mime/v1/info'])
  })

  // Rows with two blank fields fix the order of the checks: avatar comes before nickname and phone
  // before birthday, and a single message appears. The ID is filled in for these cases, so it
  // cannot be the cause.
  it.each([
    [{ headImg: '' }, '请上传头像'],
    [{ headImg: '', nickName: '' }, '请上传头像'],
    [{ nickName: '' }, '请填写昵称'],
    [{ showPhone: '', birthday: '' }, '请填写电话'],
    [{ birthday: '' }, '请设置生日'],
  ])('%o says "%s"', async (blank, message) => {
    const { app, screen } = await editScreen({ ...profile, userNo: 'lin_1', ...blank })
    await screen.save()
    expect(app.toasts()).toEqual([message])
  })

  it('boy 0 opens at "女" and saves false; success goes back and refreshes the user', async () => {
    const { app, screen } = await editScreen({ ...profile, userNo: 'lin_1' })
    // The gender value is a position in the picker, not the record's flag: boy 0 gives position 1,
    // "女", and is saved as boy false.
    expect(screen.gender.value).toBe(1)
    await screen.save()
    await vi.runAllTimersAsync()
    expect(app.bodyOf(editInfo)).toMatchObject({ headImg: '/oss/a.png', nickName: '林', showPhone: '13800000000', birthday: '1990-05-07', boy: false, userNo: 'lin_1' })
    expect(app.toasts()).toEqual(['保存成功'])
    expect(app.routes()).toEqual(['pagesMain/user'])
    // One request comes from editScreen and the second from the refresh after saving.
    expect(app.paths().filter((path) => path === '/api/mime/v1/info')).toHaveLength(2)
  })

  it('a record without boy keeps "男"; a refused save stays with what was typed', async () => {
    const { app, screen } = await editScreen(
      { ...profile, boy: undefined, userNo: 'lin_1' },
      { [editInfo]: { refuse: [409, 4009, '该ID已被使用'] } },
    )
    // With no boy in the record the picker stays at position 0, "男".
    expect(screen.gender.value).toBe(0)
    screen.form.nickName = '新名字'
    await screen.save()
    expect(app.routes()).toEqual(['pagesMain/user', 'pages/user/editinfo'])
    // The refused save neither reloads the record nor resets the form, so the typed name is still
    // there for another try.
    expect(screen.form.nickName).toBe('新名字')
  })
})

// Here setUserInfo is not called beforehand, so the store has no record and fill has to request
// it. The form keeps boy as the record's number 0; the boolean appears in the saved request.
it('a screen opened before the record arrived fetches it first', async () => {
  accountApp({ '/api/mime/v1/info': { data: { ...profile, userNo: 'lin_1' } } }, ['/pages/user/editinfo'])
  const screen = inScope(() => useEditProfile())
  await screen.fill()
  expect(screen.form).toMatchObject({ nickName: '林', userNo: 'lin_1', boy: 0 })
})

describe('real-name verification', () => {
  it('asks for the name first, then the number, then sends both and goes back', async () => {
    const app = accountApp({ '/api/mime/v1/real_auth': { data: null } }, ['/pages/setting', '/pages/realAuth'])
    const screen = inScope(() => useRealAuth())
    // Three submits walk through the checks: both fields empty, then the name alone, then both.
    // The first two end in a toast, and the last one sends the request.
    await screen.submit()
    screen.form.realName = '林一'
    await screen.submit()
    screen.form.idCard = '11010519491231002X'
    await screen.submit()
    await vi.runAllTimersAsync()
    expect(app.toasts()).toEqual(['请输入您的姓名', '请输入您的身份证号', '提交成功'])
    expect(app.bodyOf('/api/mime/v1/real_auth')).toMatchObject({ realName: '林一', idCard: '11010519491231002X' })
    expect(app.routes()).toEqual(['pages/setting'])
  })
})

describe('redeem codes', () => {
  // Sets up the user, the stock list and the given-code records in that order. projectShelf
  // travels in the user record, so it has to be in the store before canGive is read.
  async function codesScreen(projectShelf: boolean, service: Service = {}) {
    // The records reply is a page: its rows sit in an inner data array next to count, pages and
    // pageNo, while the stock list is a bare array.
    const app = accountApp(
      {
        '/api/mime/v1/info': { data: { uid: 'u', projectShelf } },
        '/api/cdkey/v1/list': { data: [{ objId: 's1', title: '月卡', stock: 3 }] },
        '/api/cdkey/v1/record': { data: { data: [{ createTime: '2026-12-24 10:00:00', sendFor: '100000002' }], count: 1, pages: 1, pageNo: 1 } },
        '/api/cdkey/v1/use': { data: null },
        ...service,
      },
      ['/pagesMain/user', '/pages/user/mymember'],
    )
    await useUserStore().setUserInfo()
    const screen = inScope(() => useRedeemCodes())
    await screen.loadStocks()
    await screen.reloadRecords()
    return { app, screen }
  }

  it('without projectShelf the pop-up cannot be opened', async () => {
    const { screen } = await codesScreen(false)
    expect(screen.canGive.value).toBe(false)
    // openGive checks the permission itself, so calling it directly has no effect either.
    screen.openGive(screen.stocks.value[0])
    expect(screen.giveOpen.value).toBe(false)
  })

  it('gives a code with the password digest and the stock id; the form keeps its values', async () => {
    const { app, screen } = await codesScreen(true)
    expect(screen.records.data).toHaveLength(1)
    screen.openGive(screen.stocks.value[0])
    // The form is still empty, so this call ends at "请填写完整" and leaves the pop-up open for the
    // next one.
    await screen.give()
    expect(app.toasts()).toEqual(['请填写完整'])
    Object.assign(screen.form, { userNo: '100000002', password: 'secret' })
    await screen.give()
    // The password leaves as its MD5 digest, and objId is taken from the stock that was passed to
    // openGive.
    expect(app.bodyOf('/api/cdkey/v1/use')).toMatchObject({ userNo: '100000002', md5Password: md5Hex('secret'), objId: 's1' })
    expect(app.toasts()).toEqual(['请填写完整', '赠送成功'])
    expect(screen.giveOpen.value).toBe(false)
    expect(screen.form.userNo).toBe('100000002')
  })

  it('a refused activation closes the pop-up too', async () => {
    const { screen } = await codesScreen(true, { '/api/cdkey/v1/use': { refuse: [400, 4000, '登录密码错误'] } })
    screen.openGive(screen.stocks.value[0])
    Object.assign(screen.form, { userNo: 'x', password: 'y' })
    await screen.give()
    // The pop-up closes on a refusal as well as on success, so trying again means calling openGive
    // once more.
    expect(screen.giveOpen.value).toBe(false)
  })
})
