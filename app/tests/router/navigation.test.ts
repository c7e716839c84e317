/*
 * Runs the navigation helpers against the in-memory platform that startApp sets up and reads the
 * resulting page stack. Timers are fake in each test, so a delay passes only when the test moves
 * the clock, and settle() advances by 0 ms to run due timers and pending promise callbacks. The
 * second group checks what pageStackInfo derives from the same stack.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { navBack, navTo, navToAndEvent } from '@/router/navigation'
import { pageStackInfo } from '@/router/pageStackInfo'
import { errorsOf, routesOf, startApp } from './support'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

const settle = () => vi.advanceTimersByTimeAsync(0)

describe('navigation', () => {
  it('navBack with a delay goes back only once the delay has passed; without one at once', async () => {
    const platform = startApp()
    navTo('/pages/setting')
    navTo('/pages/about')
    await settle()
    expect(routesOf(platform)).toEqual(['pagesMain/home', 'pages/setting', 'pages/about'])

    navBack(500)
    // At 499 ms the 500 ms delay is one short, so all three pages are still there; the single
    // millisecond that follows completes it.
    await vi.advanceTimersByTimeAsync(499)
    expect(routesOf(platform)).toHaveLength(3)
    await vi.advanceTimersByTimeAsync(1)
    expect(routesOf(platform)).toEqual(['pagesMain/home', 'pages/setting'])

    navBack()
    await settle()
    expect(routesOf(platform)).toEqual(['pagesMain/home'])
  })

  it('navToAndEvent hands over navData and completes with the payload of backData', async () => {
    const platform = startApp()
    const callback = vi.fn()
    let done = false
    const result = navToAndEvent('/pages/chatRoom/Forward', { ids: [1] }, callback)
    // The flag watches the result without awaiting it, because an await here would hang until
    // backData is emitted further down.
    void result.then(() => (done = true))
    // Looks the top page up again on each call, since the forward page is only sure to be on the
    // stack after settle().
    const top = () => platform.pages.getCurrentPages().at(-1)!
    await settle()
    expect(top().route).toBe('pages/chatRoom/Forward')
    // The page sets up after the opener sent navData; it still receives it.
    const navData = vi.fn()
    top().channel.on('navData', navData)
    expect(navData).toHaveBeenCalledWith({ ids: [1] })
    expect(done).toBe(false)

    top().channel.emit('backData', { picked: 7 })
    await expect(result).resolves.toEqual({ picked: 7 })
    expect(callback).toHaveBeenCalledWith({ picked: 7 })
    expect(done).toBe(true)
  })

  it('navToAndEvent stays pending when the page closes without backData', async () => {
    startApp()
    const callback = vi.fn()
    let done = false
    void navToAndEvent('/pages/chatRoom/Forward', {}, callback).then(() => (done = true))
    await settle()
    navBack()
    // One second of fake time shows that no timer settles the result later. Awaiting it instead
    // would hang the test.
    await vi.advanceTimersByTimeAsync(1000)
    expect(done).toBe(false)
    expect(callback).not.toHaveBeenCalled()
  })

  it('navTo an unknown route logs and stays', async () => {
    const platform = startApp()
    navTo('/pages/nowhere')
    await settle()
    expect(routesOf(platform)).toEqual(['pagesMain/home'])
    expect(errorsOf(platform).join('\n')).toContain('/pages/nowhere')
  })
})

describe('pageStackInfo', () => {
  it('counts a route opened twice once', async () => {
    startApp()
    navTo('/pages/chatRoom/chatRoom?uid=1')
    navTo('/pages/chatRoom/chatRoom?uid=2')
    await settle()
    // The stack holds three pages, home and the chat route twice. The two chat pages differ only
    // in their query, so they count as one route and the length is 2.
    expect(pageStackInfo()).toEqual({ startPage: 'pagesMain/home', isSharePage: false, pageStackLen: 2 })
  })

  // In each case the opened page is alone on the stack, so the length is 1 throughout. Only the
  // setting page counts as a share page; the two tab pages do not, although they too were opened
  // directly.
  it.each([
    ['/pages/setting', true],
    ['/pagesMain/home', false],
    ['/pagesMain/user', false],
  ])('opened straight onto %s: share page %s', (url, isSharePage) => {
    startApp(url)
    expect(pageStackInfo()).toMatchObject({ isSharePage, pageStackLen: 1 })
  })
})
