/*
 * Tests how a contact card travels from the card screen to a chat further down the page stack.
 * openCard puts the card screen on top of a given stack and registers a getSendCard method for the
 * chat pages, which records who receives what. Sending picks the nearest chat below, calls its
 * method and goes back to that page; without a chat nothing moves. The last test covers the friend
 * search instead.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createApp } from 'vue'
import type { PageRecord } from '@/platform'
import { useSendUserCard } from '@/pages/chatRoom/userCard/useSendUserCard'
import { pageKey } from '@/router/pageContext'
import { exposePageMethods } from '@/router/pageMethods'
import { useUserStore } from '@/stores/user'
import { accountApp, inScope } from '../account/support'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

const card = '/pages/chatRoom/chatSendUserCard'

async function openCard(stack: string[]) {
  const app = accountApp({ '/api/im/friend/v1/list': { data: [] } }, [...stack, card])
  await vi.advanceTimersByTimeAsync(0)
  // Keyed by the page's full path, so a test sees which chat was called as well as the card it was
  // given.
  const received = new Map<string, unknown[]>()
  // Each chat page on the stack offers getSendCard, as the chat screens do.
  const scope = inScope(() => {
    // The prefix also fits the card screen's own route, so that page gets the method too. The
    // tests' expected receivers show that the screen does not pick itself.
    for (const page of app.platform.pages.getCurrentPages().filter((page) => page.route.startsWith('pages/chatRoom/chat'))) {
      // Methods are registered for the page found under pageKey. A bare app that provides it,
      // together with runWithContext, makes that injection work without mounting a component.
      const host = createApp({}).provide(pageKey, page as PageRecord)
      host.runWithContext(() => exposePageMethods({ getSendCard: (person: unknown) => void received.set(page.fullPath, [person]) }))
    }
    return {}
  })
  Object.assign(useUserStore().userInfo, { uid: 'me', nickName: '我', headImg: '/me.png' })
  const screen = inScope(() => useSendUserCard())
  return { app, received, screen, dispose: () => (scope.dispose(), screen.dispose()) }
}

describe('card screen', () => {
  it('sends to the chat nearest the top and goes back to it', async () => {
    const { app, received, screen, dispose } = await openCard([
      '/pagesMain/home',
      '/pages/chatRoom/chatGroup?uid=g',
      '/pages/chatRoom/chatRoom?uid=b',
      '/pages/chatRoom/FriendInfo?uid=c',
    ])
    screen.sendFriendCard({ uid: 'c', nickName: 'Cee', headImg: '/c.png', remark: 'x' } as never)
    // Only chatRoom is called, although chatGroup lies deeper in the stack, and the card holds
    // three fields: the friend's remark is not passed on.
    expect([...received]).toEqual([['/pages/chatRoom/chatRoom?uid=b', [{ uid: 'c', nickName: 'Cee', headImg: '/c.png' }]]])
    await vi.advanceTimersByTimeAsync(0)
    expect(app.routes().at(-1)).toBe('pages/chatRoom/chatRoom')
    // Five pages become three: the card screen and FriendInfo above the chat are both closed.
    expect(app.routes()).toHaveLength(3)
    dispose()
  })

  it('sends the own card from the profile', async () => {
    const { app, received, screen, dispose } = await openCard(['/pagesMain/home', '/pages/chatRoom/chatGroup?uid=g'])
    screen.sendOwnCard()
    expect(received.get('/pages/chatRoom/chatGroup?uid=g')).toEqual([{ uid: 'me', nickName: '我', headImg: '/me.png' }])
    await vi.advanceTimersByTimeAsync(0)
    expect(app.routes()).toEqual(['pagesMain/home', 'pages/chatRoom/chatGroup'])
    dispose()
  })

  it('does nothing without a chat screen', async () => {
    const { app, screen, dispose } = await openCard(['/pagesMain/home'])
    screen.sendOwnCard()
    await vi.advanceTimersByTimeAsync(0)
    // Both pages are still open: with no chat to return to, the screen does not even close itself.
    expect(app.routes()).toEqual(['pagesMain/home', 'pages/chatRoom/chatSendUserCard'])
    dispose()
  })

  it('loads with the search text, and clearing loads again with an empty one', async () => {
    const { app, screen, dispose } = await openCard(['/pagesMain/home'])
    // The base address only lets URL parse a relative path. A missing parameter would read as
    // null, so the empty text expected below proves that it was sent empty.
    const searchKeys = () =>
      app.platform.controls.requests.map((request) => new URL(request.url, 'http://x').searchParams.get('searchKey'))
    screen.searchText.value = '小'
    await screen.loadFriends()
    await screen.clearSearch()
    expect(searchKeys()).toEqual(['小', ''])
    expect(screen.searchText.value).toBe('')
    dispose()
  })
})
