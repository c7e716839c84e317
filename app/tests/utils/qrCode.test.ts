/*
 * Checks what follows from a scanned QR code. The record's userUid, groupUid or unionId leads to a
 * friend's profile, a group card or a web sign-in, and a record with none of them gives a toast.
 * Each test starts the app afresh on fake timers, with a request handler that records what was
 * asked, and then reads the page stack, toasts and requests.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ActionByQRCode, codeUtil, scanCode } from '@/common/utils/qrCode'
import { PlatformError, PlatformErrorCode, type HttpRequest } from '@/platform'
import type { MemoryPlatform } from '@/platform/memory'
import { routesOf, startApp } from '../router/support'
import { ok, pathOf, queryOf, refused } from './support'

let platform: MemoryPlatform
let requests: HttpRequest[]

beforeEach(() => {
  vi.useFakeTimers()
  platform = startApp()
  requests = []
  // Answers one known user and one good unionId and refuses the rest. The info text of a refusal
  // is what the tests expect to see as the toast.
  platform.controls.onRequest((request) => {
    requests.push(request)
    if (pathOf(request.url) === '/api/im/friend/v1/profile/u-42') return ok({ uid: 'u-42', nickName: 'Ann' })
    if (pathOf(request.url) === '/api/mime/v1/scan_pc_qr_code') {
      return queryOf(request.url).unionId === 'good' ? ok(null) : refused(400, 4000, '二维码已过期')
    }
    return refused(404, 4004, '未找到')
  })
})
afterEach(() => vi.useRealTimers())

/**
 * Moves time by nothing, which still runs due timers and pending promises, so a navigation can
 * finish before the page stack is read.
 */
const settle = () => vi.advanceTimersByTimeAsync(0)
const toastTitles = () => platform.controls.toasts.map((toast) => toast.title)
const topPath = () => platform.pages.getCurrentPages().at(-1)?.fullPath

describe('ActionByQRCode', () => {
  it('opens the profile of a scanned user by the uid the service answers', async () => {
    await ActionByQRCode({ userUid: 'u-42' })
    await settle()
    expect(requests.map((request) => pathOf(request.url))).toEqual(['/api/im/friend/v1/profile/u-42'])
    expect(topPath()).toBe('/pages/chatRoom/FriendInfo?uid=u-42')
  })

  it('opens the card of a scanned group without asking the service', async () => {
    await ActionByQRCode({ groupUid: 'g-7' })
    await settle()
    // The group's uid is in the code itself, so the card opens without a request, unlike the
    // user's profile above.
    expect(requests).toEqual([])
    expect(topPath()).toBe('/pages/chatRoom/chatGroupQRCode?uid=g-7')
  })

  it.each([
    ['good', '扫码登录成功'],
    ['stale', '二维码已过期'],
  ])('confirms a web sign-in (%s) and tells the outcome once', async (unionId, text) => {
    // Must be set before the action, which waits for the dialog's answer.
    platform.controls.autoAnswerModal = () => ({ confirm: true, cancel: false })
    await ActionByQRCode({ unionId })
    expect(platform.controls.modals[0].options.content).toBe('确认登录网页版')
    expect(queryOf(requests[0].url).unionId).toBe(unionId)
    // The whole list is compared, so a refusal reported twice, once by the request and once by the
    // caller, would fail.
    expect(toastTitles()).toEqual([text])
  })

  it('a web sign-in the user does not confirm is never sent', async () => {
    platform.controls.autoAnswerModal = () => ({ confirm: false, cancel: true })
    await ActionByQRCode({ unionId: 'good' })
    // Declining ends quietly, with neither a request nor a toast.
    expect(requests).toEqual([])
    expect(toastTitles()).toEqual([])
  })

  it('stays put when the scanned user is unknown', async () => {
    await ActionByQRCode({ userUid: 'nobody' })
    await settle()
    // The handler refuses this uid, so the home page must still be the only one on the stack.
    expect(routesOf(platform)).toEqual(['pagesMain/home'])
    expect(toastTitles()).toEqual(['未找到'])
  })

  // An empty userUid counts as none, and a number or null must end in the toast instead of
  // throwing when its members are looked up.
  it.each([{}, { userUid: '' }, { other: 1 }, 42, null])('cannot read %j', async (record) => {
    await ActionByQRCode(record)
    expect(toastTitles()).toEqual(['识别失败'])
    expect(requests).toEqual([])
  })
})

describe('scanCode', () => {
  it('acts on the record a code holds', async () => {
    platform.controls.queueScan({ type: 'QR_CODE', content: '{"groupUid":"g-7"}' })
    await scanCode()
    await settle()
    expect(topPath()).toBe('/pages/chatRoom/chatGroupQRCode?uid=g-7')
  })

  // The first two contents do not parse as JSON and the third queues an error in place of a
  // result; all three must end in the same toast without leaving the home page.
  it.each([
    ['plain text', { type: 'QR_CODE', content: 'hello there' }],
    ['an empty code', { type: 'QR_CODE', content: '' }],
    ['a cancelled scan', new PlatformError(PlatformErrorCode.Cancelled, 'cancelled')],
  ])('reports %s as unreadable', async (_, result) => {
    platform.controls.queueScan(result)
    await scanCode()
    expect(toastTitles()).toEqual(['识别失败'])
    expect(routesOf(platform)).toEqual(['pagesMain/home'])
  })

  it('reads through a code reader made for user records', () => {
    expect(codeUtil.purposes).toEqual(['userInfo'])
  })
})
