/*
 * Follows a sign-in ticket from its code picture through polling to a confirmed token, a refusal,
 * an expiry or the page being left. waitingPage scripts the server's answers to the state polls,
 * and the fake clock moves in steps of ticketPollMs, so a test decides how many polls take place.
 * refresh has to come first, because it fetches the ticket and starts the polling.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { offersCodeSignIn, ticketPollMs, useCodeSignIn } from '@/pages/account/useCodeSignIn'
import { useUserStore } from '@/stores/user'
import { accountApp, inScope } from '../account/support'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

type StateAnswer = { data: { state: string; token?: string } } | { refuse: [number, number, string] }

/**
 * Each poll takes the next scripted answer, and the last one is never removed, so it repeats for
 * as long as the page keeps asking. With waiting then confirmed, poll one gets waiting and later
 * polls get confirmed.
 */
function waitingPage(states: StateAnswer[]) {
  const app = accountApp({
    '/api/open/v1/pc_qr_code': { data: { unionId: 'ticket-1', pollKey: 'key-1', qrText: '{"unionId":"ticket-1"}', expiresIn: 120 } },
    '/api/open/v1/pc_qr_code_state': () => (states.length > 1 ? states.shift()! : states[0]),
    '/api/mime/v1/info': { data: { uid: 'u', infoInit: false } },
    '/api/mime/v1/register_push': { data: null },
  })
  return { app, page: inScope(() => useCodeSignIn()) }
}

describe('signing the web version in by code', () => {
  it('is offered on a wide browser window only', () => {
    const app = accountApp()
    // Assigns a changed copy of the system information; the narrower width below is then set on
    // that copy.
    app.platform.controls.systemInfo = { ...app.platform.controls.systemInfo, platform: 'web', screenWidth: 1280 }
    expect(offersCodeSignIn()).toBe(true)
    app.platform.controls.systemInfo.screenWidth = 390
    expect(offersCodeSignIn()).toBe(false)
  })

  it('shows the ticket as a code, waits, then signs in with the confirmed token and lands on home', async () => {
    const { app, page } = waitingPage([{ data: { state: 'waiting' } }, { data: { state: 'confirmed', token: 't-web' } }])
    await page.refresh()
    expect(page.status.value).toBe('waiting')
    expect(page.picture.value).toMatch(/^data:image\/svg\+xml/)
    await vi.advanceTimersByTimeAsync(ticketPollMs)
    // The first poll was answered with waiting, so no token may be stored yet.
    expect(useUserStore().token).toBe('')
    // Both orders of the two query parameters are accepted.
    expect(app.platform.controls.requests.at(-1)?.url).toMatch(/unionId=ticket-1&pollKey=key-1|pollKey=key-1.*unionId=ticket-1/)
    await vi.advanceTimersByTimeAsync(ticketPollMs)
    // Finishes the sign-in and the page change. It can run out of timers only if polling has
    // stopped.
    await vi.runAllTimersAsync()
    expect(useUserStore().token).toBe('t-web')
    expect(app.routes()).toEqual(['pagesMain/home'])
  })

  it.each(['二维码已过期，请刷新', '二维码已使用，请刷新'])('a refused ticket says "%s" and stops asking', async (info) => {
    const { app, page } = waitingPage([{ refuse: [409, 4009, info] }])
    await page.refresh()
    await vi.advanceTimersByTimeAsync(ticketPollMs * 3)
    expect(page.status.value).toBe('ended')
    expect(page.statusText.value).toBe(info)
    // Three intervals pass but one poll is recorded, so the refusal ended the polling.
    expect(app.paths().filter((path) => path.endsWith('pc_qr_code_state'))).toHaveLength(1)
  })

  it('a lost poll is asked again', async () => {
    // The 502 counts as a lost poll, unlike the 409 above: the page stays waiting and the next
    // interval asks again.
    const { page } = waitingPage([{ refuse: [502, 5000, '网关错误'] }, { data: { state: 'waiting' } }])
    await page.refresh()
    await vi.advanceTimersByTimeAsync(ticketPollMs * 2)
    expect(page.status.value).toBe('waiting')
  })

  it('past its time the ticket counts as expired without asking; leaving stops the polling', async () => {
    const { app, page } = waitingPage([{ data: { state: 'waiting' } }])
    await page.refresh()
    // expiresIn is 120 seconds, so this goes one interval past the end. The scripted answer is
    // still waiting, which means the expiry text comes from the page's own clock.
    await vi.advanceTimersByTimeAsync(120_000 + ticketPollMs)
    expect(page.statusText.value).toBe('二维码已过期，请刷新')
    // A second ticket restarts the polling, so dispose has something to stop; five further
    // intervals then add no request.
    await page.refresh()
    page.dispose()
    const asked = app.paths().length
    await vi.advanceTimersByTimeAsync(ticketPollMs * 5)
    expect(app.paths()).toHaveLength(asked)
  })
})
