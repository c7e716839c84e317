/*
 * Checks where the message button of a friend's profile leads, depending on the page beneath the
 * profile. Each row builds the stack, presses the button and compares the routes that remain.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { useFriendProfile } from '@/pages/friends/useFriendProfile'
import { useUserStore } from '@/stores/user'
import { accountApp, inScope } from '../account/support'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('"发消息" on a friend\'s profile', () => {
  // Going back requires both the one-to-one chat route and the same uid; the group row uses uid b
  // too, so comparing uids alone would wrongly return to the group.
  it.each([
    ['from the chat with them goes back to it', ['/pages/chatRoom/chatRoom?uid=b'], ['pages/chatRoom/chatRoom']],
    ['from another chat opens theirs', ['/pages/chatRoom/chatRoom?uid=c'], ['pages/chatRoom/chatRoom', 'pages/chatRoom/FriendInfo', 'pages/chatRoom/chatRoom']],
    ['from a group opens their chat', ['/pages/chatRoom/chatGroup?uid=b'], ['pages/chatRoom/chatGroup', 'pages/chatRoom/FriendInfo', 'pages/chatRoom/chatRoom']],
  ])('%s', async (_case, below, routes) => {
    const app = accountApp({}, ['/pages/loginone', ...below, '/pages/chatRoom/FriendInfo?uid=b'])
    useUserStore().userInfo.uid = 'me'
    const screen = inScope(() => useFriendProfile())
    screen.load({ uid: 'b' })
    await vi.advanceTimersByTimeAsync(0)
    screen.openChat()
    await vi.advanceTimersByTimeAsync(0)
    expect(app.routes()).toEqual(['pages/loginone', ...routes])
    // The route is the same for the chats with b and c, so the query is what proves whose chat is
    // on top.
    expect(app.platform.pages.getCurrentPages().at(-1)?.query).toEqual({ uid: 'b' })
  })
})
