/*
 * Drives three parts of the home tab against an in-memory app: the "+" pop-up with its group
 * sheet, the friend-request notices and the notification check. Each test builds an app through
 * `accountApp` with canned answers keyed by API path, runs the code under test, then reads back
 * request paths, toasts, routes and modals. The clock is faked around each test, so work deferred
 * to a timer shows only after the test advances it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { PermissionState } from '@/platform'
import { checkNotificationPermission, notificationPrompt } from '@/pagesMain/home/notificationCheck'
import { useHomePopup } from '@/pagesMain/home/useHomePopup'
import { useNotices } from '@/pagesMain/home/useNotices'
import { accountApp, inScope, type Service } from '../account/support'

// Fake timers must be in place before a test creates its app, because a timer started on the real
// clock would not be moved by `advanceTimersByTimeAsync`.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

const create = '/api/im/group/v1/create'
const noticeList = '/api/msg/notice/v1/list'

/**
 * Builds the app before the composable, since `useHomePopup` works on the app set up just before
 * it. The brand is written in between, so it is in place when the pop-up is first used. Entries in
 * `service` are spread last and would replace the profile answer if they used its path.
 */
function openPopup(brand: string, realAuth: boolean, service: Service = {}) {
  const app = accountApp({ '/api/mime/v1/info': { data: { uid: 'me', realAuth } }, ...service }, ['/'])
  app.platform.controls.systemInfo.brand = brand
  return { app, popup: inScope(() => useHomePopup()) }
}

describe('"+" pop-up', () => {
  // Brand and `realAuth` decide together. Unverified users on oppo and vivo are sent to the
  // verification page, while a verified oppo user and an unverified xiaomi user get the group
  // sheet, marked by `opened` being undefined.
  it.each([
    ['oppo', false, '/pages/realAuth'],
    ['vivo', false, '/pages/realAuth'],
    ['oppo', true, undefined],
    ['xiaomi', false, undefined],
  ])('"创建群聊" on %s with realAuth %s', async (brand, realAuth, opened) => {
    const { app, popup } = openPopup(brand, realAuth)
    popup.popupOpen.value = true
    await popup.choose('创建群聊')
    // Advancing by 0 ms runs zero-delay timers and the promise callbacks behind them, so a pending
    // page change is done before the route is read.
    await vi.advanceTimersByTimeAsync(0)
    expect(popup.popupOpen.value).toBe(false)
    expect(app.paths()).toEqual(['/api/mime/v1/info'])
    expect(popup.sheetOpen.value).toBe(opened === undefined)
    expect(app.toasts()).toEqual(opened ? ['请先实名认证'] : [])
    expect(app.routes().at(-1)).toBe(opened ? 'pages/realAuth' : 'pagesMain/home')
  })

  it('"添加好友" opens the add-friend screen after the profile is fetched', async () => {
    const { app, popup } = openPopup('xiaomi', true)
    await popup.choose('添加好友')
    await vi.advanceTimersByTimeAsync(0)
    expect(app.paths()).toEqual(['/api/mime/v1/info'])
    expect(app.routes().at(-1)).toBe('pages/addresses/addfriend')
  })

  // One field is blank per row, so each message is tied to its own field. No request may leave,
  // not even the profile fetch.
  it.each([
    ['', 'intro', '请输入群聊名称'],
    ['name', '', '请输入群聊简介'],
  ])('the sheet with name %j and intro %j says %s and sends nothing', async (groupName, groupIntro, toast) => {
    const { app, popup } = openPopup('xiaomi', true)
    Object.assign(popup.GCForm, { groupName, groupIntro })
    await popup.submitGroup()
    expect(app.toasts()).toEqual([toast])
    expect(app.paths()).toEqual([])
  })

  it('a created group closes the sheet and opens the invitation with its uid; a refusal keeps the sheet', async () => {
    // The handler reads `refuse` again on each request, so flipping it between two submits turns
    // the 400 answer into the new uid `g9`.
    let refuse = true
    const { app, popup } = openPopup('xiaomi', true, {
      [create]: () => (refuse ? { refuse: [400, 4000, '群聊名称过长'] } : { data: 'g9' }),
    })
    popup.sheetOpen.value = true
    Object.assign(popup.GCForm, { groupName: '周末', groupIntro: '爬山' })
    await popup.submitGroup()
    expect(popup.sheetOpen.value).toBe(true)
    refuse = false
    await popup.submitGroup()
    await vi.advanceTimersByTimeAsync(0)
    expect(app.bodyOf(create)).toMatchObject({ groupName: '周末', groupIntro: '爬山' })
    expect(popup.sheetOpen.value).toBe(false)
    // The form keeps its values after a successful creation; only the sheet closes.
    expect(popup.GCForm).toEqual({ groupName: '周末', groupIntro: '爬山' })
    expect(app.platform.pages.getCurrentPages().at(-1)?.fullPath).toBe('/pages/addresses/creatgroup?uid=g9')
  })
})

describe('friend requests on the home tab', () => {
  it('"添加" accepts, toasts and renews the friend requests alone', async () => {
    const app = accountApp({
      [noticeList]: { data: { data: [{ objId: 'r1', readed: '' }], count: 1, pages: 1 } },
      '/api/msg/friend_request/v1/operate': { data: null },
    }, ['/'])
    const notices = inScope(() => useNotices())
    await notices.answer({ objId: 'r1', readed: '' }, true)
    expect(app.platform.controls.requests[0].url).toContain('objId=r1&accept=true')
    expect(app.toasts()).toEqual(['已同意该好友申请'])
    // The order matters: the list is fetched again after the operate call, and no other list is
    // renewed with it.
    expect(app.paths()).toEqual(['/api/msg/friend_request/v1/operate', noticeList])
    expect(app.bodyOf(noticeList)).toMatchObject({ type: 1000, pageNo: 1, pageSize: 15 })
  })
})

describe('notification permission', () => {
  // With app settings present, both `denied` and `undetermined` lead to the modal, and the
  // permission is not requested directly. Without them only `undetermined` triggers a request,
  // which ends as `granted` here.
  it.each<[string, boolean, PermissionState, { modal: boolean; asked: number; final: PermissionState }]>([
    ['a phone that may not notify offers the settings', true, 'denied', { modal: true, asked: 0, final: 'denied' }],
    ['a phone not yet asked offers the settings', true, 'undetermined', { modal: true, asked: 0, final: 'undetermined' }],
    ['a phone that may notify is left alone', true, 'granted', { modal: false, asked: 0, final: 'granted' }],
    ['a browser not yet asked puts its own question', false, 'undetermined', { modal: false, asked: 1, final: 'granted' }],
    ['a browser refused is not asked again', false, 'denied', { modal: false, asked: 0, final: 'denied' }],
    ['a browser that may notify is left alone', false, 'granted', { modal: false, asked: 0, final: 'granted' }],
  ])('%s', async (_case, hasAppSettings, permission, expected) => {
    const { platform } = accountApp({}, ['/'])
    platform.controls.hasAppSettings = hasAppSettings
    platform.controls.notificationPermission = permission
    // The modal is confirmed automatically; otherwise `checkNotificationPermission` could wait for
    // an answer and the settings count would stay at 0.
    platform.controls.autoAnswerModal = () => ({ confirm: true })
    // The spy only counts calls and still runs the platform's own method, which is why the
    // permission can change to `granted` in the browser case.
    const asked = vi.spyOn(platform, 'requestNotificationPermission')
    await checkNotificationPermission()
    expect(platform.controls.modals.map((modal) => [modal.options.title, modal.options.content])).toEqual(expected.modal ? [['提示', notificationPrompt]] : [])
    expect(platform.controls.settingsOpened).toBe(expected.modal ? 1 : 0)
    expect(asked).toHaveBeenCalledTimes(expected.asked)
    expect(platform.controls.notificationPermission).toBe(expected.final)
  })
})
