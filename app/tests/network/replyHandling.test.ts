/*
 * Follows replies from the memory platform through the api to what the caller, the user and the
 * log get to see. A failure becomes one record with a status and data, is shown as a toast and
 * rejects the call; certain codes also end the session and schedule an offer to sign in. That
 * offer is delayed, so time is faked and each test drains its timers and dialogs before the next
 * one starts.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { api, handleAuthFailure } from '@/common/network'
import { useUserStore } from '@/stores/user'
import { setupApp } from './harness'

let app: ReturnType<typeof setupApp>

beforeEach(() => {
  vi.useFakeTimers()
  app = setupApp()
  // Stored before a test first uses the user store, so the session starts signed in and its end
  // can be seen as an empty token.
  app.platform.storage.set('token', 'secret-token')
})

afterEach(async () => {
  // Let any pending sign-in offer run out and close its dialog, so no test leaks into the next.
  await vi.runAllTimersAsync()
  app.controls.modals.forEach((modal) => modal.answer({ cancel: true }))
  // Answering a dialog resumes the code that waits on it; this second run finishes timers started
  // by that code while the clock is still faked.
  await vi.runAllTimersAsync()
  vi.useRealTimers()
})

/**
 * Turns the expected rejection into a value to compare. If the promise resolves instead,
 * expect.fail throws from the first handler, and the second handler of the same then() does not
 * catch that, so the test fails.
 */
const failure = (promise: Promise<unknown>) => promise.then(() => expect.fail('should have failed'), (error: unknown) => error)

describe('reply handling', () => {
  it('completes with the payload, its null values normalised', async () => {
    app.reply(200, { code: 0, info: 'ok', data: { nickName: null, tags: ['a', 'undefined'] } })
    await expect(api.get('/api/mime/v1/info')).resolves.toEqual({ nickName: '', tags: ['a', ''] })
  })

  // A 2xx status is not enough for success: code 4009 in the body fails the call too. With an
  // empty body the HTTP status doubles as the code, so 502 appears in both places.
  it.each([
    ['a refused request', 400, { code: 4000, info: '手机号不能为空' }, { statusCode: 400, data: { code: 4000, info: '手机号不能为空' } }],
    ['a 2xx reply with a failure code', 200, { code: 4009, info: '已是好友' }, { statusCode: 200, data: { code: 4009, info: '已是好友' } }],
    ['a reply without a body', 502, '', { statusCode: 502, data: { code: 502, info: '请求失败，请稍后重试' } }],
  ])('fails %s with the failure record and tells the user', async (_, status, body, record) => {
    app.reply(status, body)
    expect(await failure(api.post('/api/open/v1/feedback', { content: 'x' }))).toEqual(record)
    expect(app.controls.toasts).toEqual([{ title: record.data.info, icon: 'none' }])
    // None of these codes ends the session, so the token has to survive.
    expect(useUserStore().token).toBe('secret-token')
  })

  it('fails with status 0 when no reply came', async () => {
    // A throwing handler plays a request that got no answer, which is reported with status 0 and
    // code -1.
    app.controls.onRequest(() => {
      throw new Error('offline')
    })
    expect(await failure(api.get('/api/open/v1/conf'))).toEqual({ statusCode: 0, data: { code: -1, info: '网络异常，请稍后重试' } })
    expect(app.controls.toasts).toHaveLength(1)
  })

  it('logs a failure report without the token values', async () => {
    app.reply(500, { code: 5000, info: '服务异常' })
    await failure(api.post('/api/im/send', { content: 'hi' }))
    const report = app.controls.logs.find((entry) => entry.level === 'error')
    expect(report?.args[1]).toMatchObject({ statusCode: 500, url: '/api/im/send', method: 'POST', reply: { code: 5000 } })
    const text = JSON.stringify(report)
    expect(text).not.toContain('secret-token')
    expect(text).not.toContain('5quiven')
    // The header name must still be present, so the two checks above cannot pass merely because
    // the report left the headers out.
    expect(text).toContain('sign_token')
  })
})

describe('handleAuthFailure', () => {
  // Codes arrive as numbers or as text, and both forms have to match.
  it.each([['1000'], ['1001'], [1001], [401], ['401'], [402], ['403']])('ends the session for %j', (code) => {
    expect(handleAuthFailure(code)).toBe(true)
    expect(useUserStore().token).toBe('')
    // The stored entry is removed, not overwritten with an empty text.
    expect(app.platform.storage.get('token')).toBeUndefined()
  })

  it.each([[404], ['4000'], [0], [undefined]])('ignores %j', (code) => {
    expect(handleAuthFailure(code)).toBeUndefined()
    expect(useUserStore().token).toBe('secret-token')
  })

  it('offers sign-in once, 1000 ms after the last of a burst of failures', async () => {
    app.reply(401, { code: 1001, info: '登录已过期' })
    await failure(api.get('/api/mime/v1/info'))
    // The second failure comes 300 ms after the first and restarts the wait: at 1299 ms there is
    // no dialog yet, and at 1300 ms there is exactly one.
    await vi.advanceTimersByTimeAsync(300)
    await failure(api.get('/api/mime/v1/info'))
    await vi.advanceTimersByTimeAsync(999)
    expect(app.controls.modals).toHaveLength(0)
    await vi.advanceTimersByTimeAsync(1)
    expect(app.controls.modals.map((modal) => modal.options.content)).toEqual(['当前未登录, 是否前往登录'])
    // The first failure had already cleared the session, so the second request went out with an
    // empty token.
    expect(app.lastRequest().header.user_token).toBe('')
  })

  it('does not offer sign-in on the sign-in page', async () => {
    app.openPages('pages/loginone')
    handleAuthFailure(1001)
    await vi.advanceTimersByTimeAsync(2000)
    expect(app.controls.modals).toHaveLength(0)
  })
})
