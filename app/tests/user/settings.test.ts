/*
 * Exercises the settings page and the screens reached from it: teenager mode, signing out, account
 * cancellation, change of phone number and the update check. settingsScreen keeps a small server
 * state, so an accepted edit shows up in the next user record. Actions that wait for a dialog or
 * timer are started without await, then the test answers the dialog or moves the clock. Stored
 * tokens, routes and request bodies show the outcome.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { checkAppUpdate } from '@/common/utils/appUpdate'
import { md5Hex } from '@/pages/account/md5'
import { useCancellation } from '@/pages/user/account/useCancellation'
import { changePhoneCodeKey, useChangePhone } from '@/pages/user/account/useChangePhone'
import { useSettings } from '@/pages/user/account/useSettings'
import { useUserStore } from '@/stores/user'
import { accountApp, inScope, type Service } from '../account/support'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

const editInfo = '/api/mime/v1/edit_info'

function settingsScreen(service: Service = {}) {
  // Stands in for the server's stored switch: the edit reply below sets it and the info reply
  // reads it.
  let teenager = false
  // The info reply is a function, so it reads teenager at each request. Because service is spread
  // last, a test can replace the edit reply with a refusal.
  const app = accountApp(
    {
      '/api/mime/v1/info': () => ({ data: { uid: 'u', teenagerMode: teenager, realAuth: false } }),
      [editInfo]: (request) => {
        teenager = !!(request.data as { teenagerMode: boolean }).teenagerMode
        return { data: null }
      },
      '/api/mime/v1/sign_out': { data: null },
      ...service,
    },
    ['/pagesMain/user', '/pages/setting'],
  )
  return { app, screen: inScope(() => useSettings()) }
}

describe('teenager mode', () => {
  it('"取消" puts the switch back from a fresh record and sends nothing', async () => {
    const { app, screen } = settingsScreen()
    await screen.syncTeenagerMode()
    screen.toggleTeenagerMode(true)
    expect(screen.teenagerOpen.value).toBe(true)
    // Cancelling reads the record again. No edit was sent, so the server still says false and the
    // switch returns to off.
    await screen.cancelTeenagerMode()
    expect(screen.teenagerMode.value).toBe(false)
    expect(app.paths()).not.toContain(editInfo)
  })

  it('switching on sends the digest, then asks the age; "未满18岁" opens cancellation', async () => {
    const { app, screen } = settingsScreen()
    screen.toggleTeenagerMode(true)
    screen.password.value = 'pw'
    // Awaiting here would never end, since the promise stays pending until the age dialog is
    // answered further down.
    const confirming = screen.confirmTeenagerMode()
    // While timers are faked, waitFor moves the clock forward on each check, so delayed steps can
    // still complete.
    await vi.waitFor(() => expect(app.platform.controls.modals).toHaveLength(1))
    expect(app.bodyOf(editInfo)).toMatchObject({ teenagerMode: true, md5Password: md5Hex('pw') })
    expect(app.platform.controls.modals[0].options).toMatchObject({ title: '平台提醒', cancelText: '未满18岁', confirmText: '已满18岁' })
    // The typed password is cleared while the age dialog is still open.
    expect(screen.password.value).toBe('')
    // The dialog's cancel button carries the text "未满18岁", so cancel here means under 18 and leads
    // to the cancellation screen.
    app.platform.controls.modals[0].answer({ cancel: true, confirm: false })
    await confirming
    await vi.runAllTimersAsync()
    expect(app.routes().at(-1)).toBe('pages/accountCancellation')
  })

  it('switching off asks no age; a refusal keeps the pop-up open', async () => {
    const { app, screen } = settingsScreen()
    screen.toggleTeenagerMode(false)
    await screen.confirmTeenagerMode()
    expect(app.platform.controls.modals).toHaveLength(0)
    expect(screen.teenagerOpen.value).toBe(false)

    const refused = settingsScreen({ [editInfo]: { refuse: [400, 4000, '登录密码错误'] } })
    refused.screen.toggleTeenagerMode(true)
    await refused.screen.confirmTeenagerMode()
    // The refused edit leaves the pop-up open, so the password can be typed again.
    expect(refused.screen.teenagerOpen.value).toBe(true)
  })
})

describe('signing out and cancelling', () => {
  it('"退出登录" clears the token and opens the sign-in entry; a failed call stays signed in', async () => {
    const { app, screen } = settingsScreen()
    useUserStore().setToken('t1')
    await screen.signOut()
    await vi.runAllTimersAsync()
    expect(useUserStore().token).toBe('')
    // The sign-in entry replaces the whole stack, so no signed-in page is left to go back to.
    expect(app.routes()).toEqual(['pages/loginone'])

    const failed = settingsScreen({ '/api/mime/v1/sign_out': { refuse: [500, 5000, '服务繁忙'] } })
    useUserStore().setToken('t2')
    await failed.screen.signOut()
    // The token is cleared only after the server accepts the sign-out, so a refused call leaves it
    // in place.
    expect(useUserStore().token).toBe('t2')
  })

  it('cancellation sends the digest even of an empty password, and signs out 1 s after "注销成功"', async () => {
    const app = accountApp({ '/api/mime/v1/freeze': { data: null } }, ['/pages/setting', '/pages/accountCancellation'])
    useUserStore().setToken('t')
    const screen = inScope(() => useCancellation())
    await screen.cancelAccount()
    expect(app.bodyOf('/api/mime/v1/freeze')).toEqual(expect.objectContaining({ md5Password: md5Hex('') }))
    expect(app.toasts()).toEqual(['注销成功'])
    // The toast is already up while the token still exists at 999 ms; one more millisecond
    // completes the second and clears it.
    await vi.advanceTimersByTimeAsync(999)
    expect(useUserStore().token).toBe('t')
    await vi.advanceTimersByTimeAsync(1)
    expect(useUserStore().token).toBe('')
  })
})

describe('change of phone number', () => {
  const sendCode = '/api/open/v1/send_code'

  // The three sends end differently: '1234' fails the number check, the full number is sent
  // without a toast, and the repeat is held back by the running countdown. Just one of them
  // reaches the server.
  it('checks the number, sends type 3106 and keeps the countdown across screens', async () => {
    const app = accountApp({ [sendCode]: { data: null } }, ['/pages/setting', '/pages/changePhoneNumber'])
    const first = inScope(() => useChangePhone())
    first.form.phone = '1234'
    await first.sendCode()
    first.form.phone = '13900000001'
    await first.sendCode()
    expect(app.bodyOf(sendCode)).toMatchObject({ phone: '13900000001', type: 3106 })
    await first.sendCode()
    expect(app.toasts()).toEqual(['请输入正确的手机号', '请稍后再试'])
    // Leaving the screen drops its own state, so what the next screen shows has to come from the
    // entry stored under changePhoneCodeKey.
    first.dispose()

    await vi.advanceTimersByTimeAsync(30_000)
    const again = inScope(() => useChangePhone())
    // resume restores both the number and the countdown; without it the new form would start
    // empty.
    again.resume()
    await vi.advanceTimersByTimeAsync(200)
    expect(again.form.phone).toBe('13900000001')
    // Time spent away counts. After 30.2 seconds, 89 are shown, which fits a two-minute countdown
    // with 89.8 seconds left, rounded down.
    expect(again.codeText.value).toBe('89 S')
    expect(app.platform.controls.storage.get(changePhoneCodeKey)).toMatchObject({ phone: '13900000001' })
  })

  it('"请填写完整" without a code; success opens the sign-in page alone', async () => {
    const app = accountApp({ '/api/mime/v1/change_phone': { data: null } }, ['/pages/setting', '/pages/changePhoneNumber'])
    const screen = inScope(() => useChangePhone())
    screen.form.phone = '13900000001'
    // The code is still empty, so this confirm stops at "请填写完整" and the next one makes the change.
    await screen.confirm()
    screen.form.code = '123456'
    await screen.confirm()
    await vi.runAllTimersAsync()
    expect(app.toasts()).toEqual(['请填写完整', '修改成功, 请重新登陆'])
    expect(app.routes()).toEqual(['pages/login'])
  })
})

describe('update check', () => {
  // The two rows lie on either side of the installed version: 167 is not newer and gives a toast,
  // while 170 is newer and gives one dialog and no toast.
  it.each([
    [{ versionName: '1.6.7', versionCode: 167 }, '已是最新版本', 0],
    [{ versionName: '1.7.0', versionCode: 170 }, undefined, 1],
  ])('conf %o', async (conf, toast, modals) => {
    const app = accountApp({ '/api/open/v1/conf': { data: conf } })
    const checking = checkAppUpdate(true)
    await vi.waitFor(() => expect(app.paths()).toEqual(['/api/open/v1/conf']))
    // A dialog may open after the request has been recorded, so dialogs are answered here and
    // again once their number is right. Otherwise the check could stay pending and the await below
    // would hang.
    app.platform.controls.modals.forEach((modal) => modal.answer())
    await vi.waitFor(() => expect(app.platform.controls.modals).toHaveLength(modals))
    app.platform.controls.modals.forEach((modal) => modal.answer())
    await checking
    expect(app.toasts()).toEqual(toast ? [toast] : [])
  })
})
