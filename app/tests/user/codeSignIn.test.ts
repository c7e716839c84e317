import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { offersCodeSignIn, ticketPollMs, useCodeSignIn } from '@/pages/account/useCodeSignIn'
import { useUserStore } from '@/stores/user'
import { accountApp, inScope } from '../account/support'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

function waitingPage(states: Array<{ state: string; token?: string }>) {
  const app = accountApp({
    '/api/open/v1/pc_qr_code': { data: { unionId: 'ticket-1', expireTime: Date.now() + 120_000 } },
    '/api/open/v1/pc_qr_code_state': () => ({ data: states.length > 1 ? states.shift() : states[0] }),
    '/api/mime/v1/info': { data: { uid: 'u', infoInit: false } },
    '/api/mime/v1/register_push': { data: null },
  })
  return { app, page: inScope(() => useCodeSignIn()) }
}

describe('signing the web version in by code', () => {
  it('is offered on a wide browser window only', () => {
    const app = accountApp()
    app.platform.controls.systemInfo = { ...app.platform.controls.systemInfo, platform: 'web', screenWidth: 1280 }
    expect(offersCodeSignIn()).toBe(true)
    app.platform.controls.systemInfo.screenWidth = 390
    expect(offersCodeSignIn()).toBe(false)
  })

  it('shows the ticket as a code, waits, then signs in with the confirmed token and lands on home', async () => {
    const { app, page } = waitingPage([{ state: 'waiting' }, { state: 'confirmed', token: 't-web' }])
    await page.refresh()
    expect(page.status.value).toBe('waiting')
    expect(page.picture.value).toMatch(/^data:image\/svg\+xml/)
    await vi.advanceTimersByTimeAsync(ticketPollMs)
    expect(useUserStore().token).toBe('')
    await vi.advanceTimersByTimeAsync(ticketPollMs)
    await vi.runAllTimersAsync()
    expect(useUserStore().token).toBe('t-web')
    expect(app.routes()).toEqual(['pagesMain/home'])
  })

  it.each(['expired', 'used'])('a ticket that is %s says so and stops asking', async (state) => {
    const { app, page } = waitingPage([{ state }])
    await page.refresh()
    await vi.advanceTimersByTimeAsync(ticketPollMs * 3)
    expect(page.status.value).toBe(state)
    expect(app.paths().filter((path) => path.endsWith('pc_qr_code_state'))).toHaveLength(1)
  })

  it('past its time the ticket counts as expired without asking; leaving stops the polling', async () => {
    const { app, page } = waitingPage([{ state: 'waiting' }])
    await page.refresh()
    await vi.advanceTimersByTimeAsync(120_000 + ticketPollMs)
    expect(page.status.value).toBe('expired')
    await page.refresh()
    page.dispose()
    const asked = app.paths().length
    await vi.advanceTimersByTimeAsync(ticketPollMs * 5)
    expect(app.paths()).toHaveLength(asked)
  })
})
