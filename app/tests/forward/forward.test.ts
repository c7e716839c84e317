/*
 * Follows the forward screen from the records left in storage under forwardsKey to the single
 * message that bundles them. openForward fills the storage first and loads the screen afterwards,
 * since load takes the records from there. With nothing usable stored the screen closes itself
 * after a short delay; otherwise send needs a chosen conversation, posts the bundle, clears the
 * storage and goes back. A failed send leaves all of this in place for another try.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { forwardsKey, useForward } from '@/pages/chatRoom/forward/useForward'
import { useUserStore } from '@/stores/user'
import { accountApp, inScope, type Answer } from '../account/support'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/**
 * The forward screen lies on top of the chat, so three routes mean it is still open and a chat
 * room on top means it has closed.
 */
const chatStack = ['/pagesMain/home', '/pages/chatRoom/chatRoom?uid=b', '/pages/chatRoom/Forward']
/**
 * The empty userNickName is there for the bundle test, which expects it to be sent as null.
 */
const record = { objId: 7, contentType: 'txt', content: [{ type: 'txt', txt: 'hi' }], userNickName: '' }

async function openForward(stored: unknown, send: Answer = { data: { objId: 9 } }) {
  const app = accountApp({ '/api/im/send': send }, chatStack)
  await vi.advanceTimersByTimeAsync(0)
  useUserStore().userInfo.uid = 'me'
  // Undefined leaves the key unset, which is a different case from storing an empty text.
  if (stored !== undefined) app.platform.controls.storage.set(forwardsKey, stored)
  const forward = inScope(() => useForward())
  forward.load({ from: 'chat' })
  return { app, forward }
}

describe('forward screen', () => {
  it.each([
    ['a list', [record, record], 2],
    ['a single record', record, 1],
  ])('takes %s as the records', async (_name, stored, count) => {
    // A single stored record must come out as a list of one, so the rest of the screen deals with
    // lists only.
    const { app, forward } = await openForward(stored)
    expect(forward.records.value).toHaveLength(count)
    expect(forward.query.value).toEqual({ from: 'chat' })
    expect(app.toasts()).toEqual([])
  })

  it.each([
    ['missing', undefined],
    ['an empty text', ''],
    ['an empty list', []],
  ])('closes with "转发信息失败" when Forwards is %s', async (_name, stored) => {
    const { app, forward } = await openForward(stored)
    expect(forward.records.value).toEqual([])
    expect(app.toasts()).toEqual(['转发信息失败'])
    // The toast shows at once, the closing waits: after 499 ms all three pages are still there,
    // one more millisecond removes the top one.
    await vi.advanceTimersByTimeAsync(499)
    expect(app.routes()).toHaveLength(3)
    await vi.advanceTimersByTimeAsync(1)
    expect(app.routes().at(-1)).toBe('pages/chatRoom/chatRoom')
  })

  it('asks for a conversation before sending anything', async () => {
    const { app, forward } = await openForward([record])
    await forward.send()
    expect(app.toasts()).toEqual(['请至少选择一个好友'])
    expect(app.paths()).not.toContain('/api/im/send')
  })

  it('sends one bundle with empty texts as null, then removes Forwards and goes back', async () => {
    const { app, forward } = await openForward([record])
    forward.chosen.value = 'friend-3'
    await forward.send()
    // The record is passed on unchanged except for its empty text, which becomes null.
    // toMatchObject leaves room for further fields such as localId.
    expect(app.bodyOf('/api/im/send')).toMatchObject({
      contentType: 'forward',
      userUid: 'me',
      receiveUid: 'friend-3',
      content: [{ type: 'forward', forwardInfo: { messages: [{ ...record, userNickName: null }] } }],
    })
    // Removed only after an accepted send; the failing case below expects the key to survive.
    expect(app.platform.controls.storage.has(forwardsKey)).toBe(false)
    expect(app.toasts()).toEqual([])
    await vi.advanceTimersByTimeAsync(500)
    expect(app.routes().at(-1)).toBe('pages/chatRoom/chatRoom')
  })

  it('keeps the screen, the records and the choice when the send fails', async () => {
    const { app, forward } = await openForward([record], { refuse: [400, 4000, '消息内容不正确'] })
    forward.chosen.value = 'friend-3'
    await forward.send()
    // Longer than the 500 ms delay, so a closing that was wrongly scheduled would have happened by
    // now.
    await vi.advanceTimersByTimeAsync(600)
    expect(app.routes()).toHaveLength(3)
    expect(forward.records.value).toHaveLength(1)
    expect(forward.chosen.value).toBe('friend-3')
    expect(app.platform.controls.storage.has(forwardsKey)).toBe(true)
    // Sent again to the same conversation it is the same message; to another, a new one.
    const localIds = () => app.platform.controls.requests.filter((request) => request.url.endsWith('/api/im/send')).map((request) => (request.data as { localId: string }).localId)
    // All three sends are refused, so the records remain and can be sent again. The ids are then
    // read in sending order: first try, retry to friend-3, and friend-4.
    await forward.send()
    forward.chosen.value = 'friend-4'
    await forward.send()
    const [first, again, other] = localIds()
    // The id has 1 to 64 characters, limited to letters, digits, underscore and hyphen.
    expect(first).toMatch(/^[A-Za-z0-9_-]{1,64}$/)
    expect([again, other === first]).toEqual([first, false])
  })
})
