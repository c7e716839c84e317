/*
 * Feeds raw realtime frames to the dispatcher and checks that a clearing notice empties the right
 * conversation, both on screen and in storage. Each test opens a chat on a cached copy with fake
 * timers, so settle() decides when reads and writes finish. The service answers with an empty
 * history, so whatever is left came from the cache or from frames.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { dispatchFrame } from '@/common/realtime/frames'
import { me, message, peer, settle, setupChat } from './harness'

beforeEach(() => void vi.useFakeTimers())
afterEach(() => void vi.useRealTimers())

const cleared = (receiveUid: unknown) => JSON.stringify({ type: 'wsHistoryCleared', data: { receiveUid, objId: 's1' } })

describe('a history emptied on the service', () => {
  it.each([
    ['this conversation', peer, true],
    ['this conversation, uid as a number', 7, true],
    ['another conversation', 'friend', false],
    ['no conversation named', undefined, false],
  ])('naming %s empties the open chat: %s', async (_case, receiveUid, empties) => {
    const uid = typeof receiveUid === 'number' ? '7' : peer
    const historyKey = `localMessage-${me}_${uid}`
    const cached = [message({ objId: 'a', userUid: uid }), message({ objId: 'b', userUid: uid })]
    const chat = setupChat({ cached, info: { receiveUid: uid } })
    // setupChat stores the cached copy under the default peer's key, so the chat with '7' needs
    // its own copy here.
    chat.platform.storage.set(historyKey, cached)
    chat.store.open({ uid })
    await settle()
    expect(dispatchFrame(cleared(receiveUid))).toBe('dispatched')
    await settle()
    expect(chat.ids()).toEqual(empties ? [] : ['a', 'b'])
    expect(chat.stored(historyKey) ?? []).toHaveLength(empties ? 0 : 2)
    chat.store.close()
  })

  it('keeps taking in what arrives after the clearing', async () => {
    const chat = setupChat({ cached: [message({ objId: 'old' })] })
    chat.store.open({ uid: peer })
    await settle()
    dispatchFrame(cleared(peer))
    // Sent in the same turn as the clearing, so the emptying may not swallow a message that came
    // after it.
    dispatchFrame(JSON.stringify({ type: 'wsMessage', data: { ...message(), id: 'new' } }))
    await settle()
    expect(chat.ids()).toEqual(['new'])
    expect(chat.stored()).toHaveLength(1)
    chat.store.close()
  })

  it('a closed chat is left alone', async () => {
    const chat = setupChat({ cached: [message({ objId: 'old' })] })
    chat.store.open({ uid: peer })
    await settle()
    chat.store.close()
    dispatchFrame(cleared(peer))
    await settle()
    expect(chat.stored()).toHaveLength(1)
  })
})
