/*
 * Checks that the web page stack and the browser history stay in step, using a small fake history
 * in place of the real one. In-app navigation should push, replace or move history entries, and a
 * popstate from the back button should close pages. Moves land through fake timers, so a test
 * decides when they arrive by running the timers, and then compares the open pages with the
 * addresses up to the current entry.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { ConsoleLog, PageStack } from '@/platform'
import { createHistoryPageStack } from '@/platform/web/history'

/** A browser history: entries with states, moves that land in a later task as popstate. */
function fakeBrowser() {
  const entries: Array<{ state: unknown; url: string }> = [{ state: null, url: '/' }]
  let at = 0
  let onPop: ((event: { state: unknown }) => void) | undefined
  // Clamps the target to the existing entries: with two entries, index -1 lands on 0 and index 5
  // on 1. The listener gets the state of the entry landed on.
  const land = (index: number) => {
    at = Math.max(0, Math.min(entries.length - 1, index))
    onPop?.({ state: entries[at].state })
  }
  const history = {
    get state() {
      return entries[at].state
    },
    // Drops the entries ahead of the current one before adding, as a browser does when a page is
    // opened after going back.
    pushState(state: unknown, _: string, url: string) {
      entries.splice(at + 1, entries.length, { state, url })
      at += 1
    },
    replaceState(state: unknown, _: string, url?: string) {
      entries[at] = { state, url: url ?? entries[at].url }
    },
    go: (delta: number) => void setTimeout(() => land(at + delta)),
  }
  const window = { addEventListener: (_: string, listener: typeof onPop) => (onPop = listener) }
  return {
    history,
    window,
    /** The user presses the browser's back button. */
    back: () => history.go(-1),
    // Entries ahead of the current position are left out, so a page gone back from no longer
    // appears here.
    urls: () => entries.slice(0, at + 1).map((entry) => entry.url),
  }
}

const log: ConsoleLog = { info: () => {}, warn: () => {}, error: () => {} }
let browser: ReturnType<typeof fakeBrowser>
let pages: PageStack
const open = () => pages.getCurrentPages().map((page) => page.fullPath)

// The fake timers and globals go in before the stack is created, so it meets the fake history from
// its first call.
beforeEach(() => {
  vi.useFakeTimers()
  browser = fakeBrowser()
  vi.stubGlobal('history', browser.history)
  vi.stubGlobal('window', browser.window)
  pages = createHistoryPageStack(log)
  pages.configure({ routes: ['pages/a', 'pages/b'], tabs: ['tabs/home'], entry: 'tabs/home' })
  pages.start('/')
})
afterEach(() => {
  vi.unstubAllGlobals()
  vi.useRealTimers()
})

describe('history-backed page stack', () => {
  it('pushes for opened pages and replaces for redirects', async () => {
    await pages.navigateTo({ url: '/pages/a?x=1' })
    await pages.redirectTo({ url: '/pages/b' })
    // The first "/" is the entry the fake begins with; starting the stack leaves /tabs/home above
    // it. The redirect took the place of /pages/a?x=1, so the list did not grow.
    expect(browser.urls()).toEqual(['/', '/tabs/home', '/pages/b'])
  })

  it('the back button closes one page, and on the last page the app stays', async () => {
    await pages.navigateTo({ url: '/pages/a' })
    browser.back()
    await vi.runAllTimersAsync()
    expect(open()).toEqual(['/tabs/home'])
    expect(browser.urls()).toEqual(['/', '/tabs/home'])
    // After a relaunch the history is deeper than the stack: back re-enters the open page.
    await pages.navigateTo({ url: '/pages/a' })
    await pages.reLaunch({ url: '/pages/b' })
    browser.back()
    await vi.runAllTimersAsync()
    expect(open()).toEqual(['/pages/b'])
    expect(browser.urls()).toEqual(['/', '/tabs/home', '/pages/b'])
  })

  it('going back in the app moves the history too, and a page opened meanwhile lands after it', async () => {
    await pages.navigateTo({ url: '/pages/a' })
    await pages.navigateTo({ url: '/pages/b' })
    // No timer runs until further down, so this back and the next opening both resolve while the
    // history move is still pending. A push made at once would sit on top of the old entries.
    await pages.navigateBack({ delta: 2 })
    await pages.navigateTo({ url: '/pages/b?again=1' })
    await vi.runAllTimersAsync()
    expect(open()).toEqual(['/tabs/home', '/pages/b?again=1'])
    expect(browser.urls()).toEqual(['/', '/tabs/home', '/pages/b?again=1'])
    browser.back()
    await vi.runAllTimersAsync()
    expect(open()).toEqual(['/tabs/home'])
  })
})
