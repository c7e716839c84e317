/*
 * Runs the app's start-up on the in-memory platform and checks the page it lands on, the stored
 * token and what the user is told. Each test starts the platform, puts a token in storage or
 * leaves it out, scripts the service and then calls runStartup. That order matters because the
 * user store reads the token once, when it is first created.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { firstPageUrl, runStartup } from '@/appStartup'
import { useUserStore } from '@/stores/user'
import { routesOf, startApp } from '../router/support'

// A fresh Pinia gives each test a new user store; one kept from an earlier test would still hold
// that test's token.
beforeEach(() => {
  vi.useFakeTimers()
  setActivePinia(createPinia())
})
afterEach(() => vi.useRealTimers())

describe('start-up', () => {
  it('without a token relaunches to the sign-in entry with nothing below it', async () => {
    const platform = startApp()
    // A badge other than 0 beforehand makes the reset visible.
    platform.controls.badge = 5
    await runStartup()
    await vi.advanceTimersByTimeAsync(0)
    expect(platform.controls.badge).toBe(0)
    expect(routesOf(platform)).toEqual(['pages/loginone'])
    expect(platform.controls.requests).toEqual([])
  })

  it.each([
    ['no token', undefined, '/pages/setting', '/pages/loginone'],
    ['an empty token', '', '/', '/pages/loginone'],
    ['a token', 't1', '/pages/setting?x=1', '/pages/setting?x=1'],
  ])('starts with %s on the right page', (_, token, requested, expected) => {
    const platform = startApp()
    // An undefined token leaves the key out of storage altogether, a different case from the
    // stored empty text in the second row.
    if (token !== undefined) platform.controls.storage.set('token', token)
    expect(firstPageUrl(platform.storage, requested)).toBe(expected)
  })

  it('started on the sign-in entry without a token, keeps that page instead of building it again', async () => {
    const platform = startApp('/pages/loginone')
    const [entry] = platform.pages.getCurrentPages()
    await runStartup()
    await vi.advanceTimersByTimeAsync(0)
    expect(platform.pages.getCurrentPages()).toEqual([entry])
  })

  it('with a token loads the user record', async () => {
    const platform = startApp()
    platform.controls.storage.set('token', 'good')
    platform.controls.onRequest(() => ({ statusCode: 200, header: {}, data: { code: 0, info: 'ok', data: { uid: 'u1', nickName: '林' } } }))
    await runStartup()
    expect(useUserStore().userInfo).toMatchObject({ uid: 'u1', nickName: '林' })
    expect(platform.controls.requests[0].header.user_token).toBe('good')
    expect(routesOf(platform)).toEqual(['pagesMain/home'])
  })

  it('with a token the service rejects (1001) clears it and asks to sign in once, a second later', async () => {
    const platform = startApp()
    platform.controls.storage.set('token', 'stale')
    platform.controls.onRequest(() => ({ statusCode: 401, header: {}, data: { code: 1001, info: '登录已失效' } }))
    await runStartup()
    // The key itself must be gone, not just emptied, and the store's copy has to agree with it.
    expect(platform.controls.storage.has('token')).toBe(false)
    expect(useUserStore().token).toBe('')

    await vi.advanceTimersByTimeAsync(999)
    expect(platform.controls.modals).toHaveLength(0)
    await vi.advanceTimersByTimeAsync(1)
    // The prompt appears at exactly 1000 ms; five more seconds show that no second one follows.
    await vi.advanceTimersByTimeAsync(5000)
    expect(platform.controls.modals.map((modal) => modal.options.content)).toEqual(['当前未登录, 是否前往登录'])
  })

  it('a failure without a code is only logged', async () => {
    const platform = startApp()
    platform.controls.storage.set('token', 't')
    // A rejected request brings no reply and so no service code, unlike the 1001 case. The 2 s
    // below outlast the delay of the sign-in prompt.
    platform.controls.onRequest(() => Promise.reject(new Error('offline')))
    await runStartup()
    await vi.advanceTimersByTimeAsync(2000)
    expect(platform.controls.modals).toHaveLength(0)
    expect(platform.controls.logs.some((entry) => entry.level === 'error')).toBe(true)
  })
})
