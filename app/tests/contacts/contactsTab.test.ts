/*
 * Drives the contacts tab without rendering a page: openTab starts the app on a fake service, and
 * each test calls the tab's methods and then reads the requests, toasts or route that follow. Time
 * moves only through the fake timers, so advancing by 0 ms lets pending answers arrive, and
 * advancing by the reload interval fires the periodic reload. One full load adds two entries to
 * sessionTypes, one per list, which is how the tests count reloads. Each test disposes the tab at
 * its end.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { HttpRequest } from '@/platform'
import { contactsReloadInterval, useContactsTab } from '@/pagesMain/addresses/useContactsTab'
import { accountApp, inScope, type Service } from '../account/support'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

const sessions = '/api/im/session/v1/list'
const operate = '/api/im/session/v1/operate'

/**
 * The session id (s1) and the person's id (u1) differ on purpose, so an assertion shows which of
 * the two was sent.
 */
const friend = (n: number) => ({ objId: `s${n}`, id: `s${n}`, type: '好友', receiveUid: `u${n}`, toName: `F${n}`, toHeadImg: '' })
const group = { objId: 'g1', id: 'g1', type: '群聊', receiveUid: 'grp', toName: 'G', toHeadImg: '' }

/** The service's friends list: 15 a page of `friends()`, groups one page. */
function sessionService(friends: () => ReturnType<typeof friend>[]) {
  return (request: HttpRequest) => {
    const { type, pageNo } = request.data as { type: string; pageNo: number }
    if (type === '群聊') return { data: { data: [group], count: 1, pages: 1 } }
    // Read anew for each request, so a test that reassigns its list between two loads sees the
    // change in the second.
    const all = friends()
    // With 17 friends, page 1 slices 0 to 15, page 2 slices 15 to 30 and holds the last 2, and
    // pages is ceil(17 / 15) = 2.
    return { data: { data: all.slice((pageNo - 1) * 15, pageNo * 15), count: all.length, pages: Math.ceil(all.length / 15) } }
  }
}

function openTab(service: Service) {
  const app = accountApp(service, ['/pagesMain/addresses'])
  const tab = inScope(() => useContactsTab())
  // Filters the request log at the moment of the call, in sending order, so it must be called
  // again after each step.
  const sessionTypes = () =>
    app.platform.controls.requests.filter((r) => r.url.startsWith(sessions)).map((r) => (r.data as { type: string }).type)
  return { app, tab, sessionTypes }
}

describe('contacts tab', () => {
  it('loads both lists on load and again every minute until unloaded; switching tabs loads nothing', async () => {
    const { tab, sessionTypes } = openTab({ [sessions]: sessionService(() => [friend(1)]) })
    tab.load()
    await vi.advanceTimersByTimeAsync(0)
    // Sorted, so this test does not depend on which list is asked for first.
    expect(sessionTypes().sort()).toEqual(['好友', '群聊'])
    expect(tab.friends.data.map((row) => row.toName)).toEqual(['F1'])
    expect(tab.groups.data.map((row) => row.toName)).toEqual(['G'])
    tab.tab.value = 1
    // Stops 1 ms short of the interval: still two requests, although the tab was switched. The
    // next millisecond brings the count to four.
    await vi.advanceTimersByTimeAsync(contactsReloadInterval - 1)
    expect(sessionTypes()).toHaveLength(2)
    await vi.advanceTimersByTimeAsync(1)
    expect(sessionTypes()).toHaveLength(4)
    tab.unload()
    // A timer still running after unload would add six requests here.
    await vi.advanceTimersByTimeAsync(contactsReloadInterval * 3)
    expect(sessionTypes()).toHaveLength(4)
    tab.dispose()
  })

  it('pages further through the selected list only, and not past the last page', async () => {
    const { tab, sessionTypes } = openTab({ [sessions]: sessionService(() => Array.from({ length: 17 }, (_, n) => friend(n + 1))) })
    tab.load()
    await vi.advanceTimersByTimeAsync(0)
    await tab.nextPage()
    expect(tab.friends.data).toHaveLength(17)
    // Index 15 is the first row of page 2, so F16 there proves that the page was appended and did
    // not replace the first 15.
    expect(tab.friends.data[15].toName).toBe('F16')
    // Page 2 of 2 is already loaded, so this call sends nothing. The third and last request is for
    // friends, the list selected at the start.
    await tab.nextPage()
    expect(sessionTypes()).toEqual(['好友', '群聊', '好友'])
    tab.dispose()
  })

  it.each([
    ['群聊', 'grp', 'pages/chatRoom/chatGroup'],
    ['好友', 'u1', 'pages/chatRoom/chatRoom'],
    ['', 'u2', 'pages/chatRoom/chatRoom'],
    ['单聊', 'u3', 'pages/chatRoom/chatRoom'],
  ])('a row of type %j opens %s in the right chat', async (type, receiveUid, route) => {
    const { app, tab } = openTab({})
    tab.open({ type, receiveUid })
    await vi.advanceTimersByTimeAsync(0)
    const top = app.platform.pages.getCurrentPages().at(-1)
    expect([top?.route, top?.query]).toEqual([route, { uid: receiveUid }])
    tab.dispose()
  })

  it('deleting tells the name and reloads both lists, where the friend is gone', async () => {
    let friends = [friend(1), friend(2)]
    const { app, tab, sessionTypes } = openTab({
      [sessions]: sessionService(() => friends),
      // Drops the friend before answering, so the reload that follows the delete already gets the
      // shorter list.
      [operate]: () => ((friends = [friend(2)]), { data: null }),
    })
    tab.load()
    await vi.advanceTimersByTimeAsync(0)
    await tab.remove(tab.friends.data[0])
    expect(app.bodyOf(operate)).toEqual(expect.objectContaining({ objId: 's1', type: 'deleted' }))
    expect(app.bodyOf(operate)).not.toHaveProperty('setValue')
    expect(app.toasts()).toEqual(['已删除 F1'])
    // Two requests from the first load and two from the reload after the delete.
    expect(sessionTypes()).toHaveLength(4)
    expect(tab.friends.data.map((row) => row.toName)).toEqual(['F2'])
    tab.dispose()
  })

  it('a refused delete says nothing, reloads nothing and keeps the row', async () => {
    const { app, tab, sessionTypes } = openTab({
      [sessions]: sessionService(() => [friend(1)]),
      [operate]: { refuse: [404, 4004, '会话不存在'] },
    })
    tab.load()
    await vi.advanceTimersByTimeAsync(0)
    await tab.remove(tab.friends.data[0])
    // Looks only for the success text, so a toast about the refusal itself would not fail the
    // test.
    expect(app.toasts().some((text) => text.startsWith('已删除'))).toBe(false)
    expect(sessionTypes()).toHaveLength(2)
    expect(tab.friends.data).toHaveLength(1)
    tab.dispose()
  })

  it('pins the strip from 50 px of scrolling', () => {
    const { tab } = openTab({})
    // 49 and 50 mark the edge, and the closing 10 after 300 shows that scrolling back releases the
    // strip again.
    for (const [top, pinned] of [[0, false], [49, false], [50, true], [300, true], [10, false]] as const) {
      tab.scrolled(top)
      expect(tab.pinned.value).toBe(pinned)
    }
    tab.dispose()
  })
})
