/*
 * Checks how a message the user sends moves through the chat store: shown as sending, then
 * confirmed by the service's reply or by an echo on the event bus, or shown as failed after a
 * reopened chat. The store runs against a platform whose send requests stay pending until a test
 * answers them, so a test decides whether echo or reply comes first. The tests look at the shown
 * messages, the history stored on the phone and the recorded requests.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { ChatMessage } from '@/common/chat'
import { appBus } from '@/common/eventBus'
import type { HttpRequest } from '@/platform'
import { at, me, message, peer, settle, setupChat } from './harness'

beforeEach(() => void vi.useFakeTimers())
afterEach(() => void vi.useRealTimers())

const isSend = (request: HttpRequest) => request.url.endsWith('/api/im/send')
const sentLocalId = (request: HttpRequest) => (request.data as { localId?: string }).localId

/** A chat whose sends the test answers by hand: `answer(record)` lets the oldest one through. */
async function chatWithHeldSends(cached: ChatMessage[] = [], historyWriteInterval = 0) {
  // Resolvers of the pending sends, in request order; `shift` takes the oldest. With nothing held,
  // `answer` silently does nothing, so a send must have reached the platform before it is
  // answered.
  const held: Array<(stored: unknown) => void> = []
  const chat = setupChat({
    cached,
    historyWriteInterval,
    reply: (request) => (isSend(request) ? new Promise((resolve) => held.push(resolve)) : []),
  })
  chat.store.open({ uid: peer })
  await settle()
  const answer = (stored: Partial<ChatMessage>) => held.shift()?.(stored)
  const sendTyped = (text: string) => {
    chat.store.iptVal.value = text
    // The promise stays pending until the send is answered, so tests keep it and await it after
    // `answer`; awaiting it first would hang.
    return chat.store.send('text')
  }
  return { ...chat, answer, sendTyped }
}

describe("one's own sends in the open chat", () => {
  it('an echo with the same localId makes the sending message a normal one; the reply then changes nothing', async () => {
    const chat = await chatWithHeldSends()
    const sending = chat.sendTyped('你好')
    await settle()
    const localId = sentLocalId(chat.controls.requests.filter(isSend)[0])
    expect(chat.store.pagingInfo.value).toEqual([expect.objectContaining({ localId, sendState: 'sending' })])
    // The echo names the message by `id`, while the list must show that value as `objId`.
    appBus.emit('wsMessage', { ...message({ userUid: me, receiveUid: peer, localId, messageTime: at(3) }), id: '41' })
    expect(chat.store.pagingInfo.value).toEqual([expect.objectContaining({ objId: '41', localId, messageTime: at(3) })])
    expect(chat.store.pagingInfo.value[0].sendState).toBeUndefined()
    chat.answer({ objId: '41', localId, messageTime: at(3) })
    await sending
    expect(chat.ids()).toEqual(['41'])
  })

  it('an echo without our id (a service that drops it) is not kept beside the message once the reply names it', async () => {
    const chat = await chatWithHeldSends()
    const sending = chat.sendTyped('你好')
    await settle()
    // Without a localId the echo cannot be tied to the sending entry; the reply's objId 41 is what
    // joins the two.
    appBus.emit('wsMessage', { ...message({ userUid: me, receiveUid: peer }), id: '41' })
    chat.answer({ objId: '41' })
    await sending
    expect(chat.ids()).toEqual(['41'])
    appBus.emit('imMessage', { ...message({ objId: '41', userUid: me, receiveUid: peer }) })
    expect(chat.ids()).toEqual(['41'])
    await settle()
    expect(chat.stored()?.map((entry) => [entry.objId, entry.sendState])).toEqual([['41', undefined]])
  })

  it('a send left on its way by a closed screen shows failed when the chat opens again; a resend goes last with the same id', async () => {
    const chat = await chatWithHeldSends()
    // Not awaited because this send is never answered.
    void chat.sendTyped('第一条')
    await settle()
    chat.store.close()
    const stored = chat.stored() ?? []
    expect(stored.map((entry) => entry.sendState)).toEqual(['sending'])

    // Message 50 is stamped a minute ahead, so it sorts after the interrupted send. After the
    // resend the order must flip, although 50 still carries the later stamp.
    const again = await chatWithHeldSends([...stored, message({ objId: '50', messageTime: Date.now() + 60_000 })])
    expect(again.store.pagingInfo.value.map((entry) => entry.sendState)).toEqual(['failed', undefined])
    const resending = again.store.resend(again.store.pagingInfo.value[0])
    await settle()
    expect(again.store.pagingInfo.value.map((entry) => entry.objId ?? entry.sendState)).toEqual(['50', 'sending'])
    expect(sentLocalId(again.controls.requests.filter(isSend)[0])).toBe(stored[0].localId)
    again.answer({ objId: '51', messageTime: at(10) })
    await resending
    expect(again.ids()).toEqual(['50', '51'])
  })

  it('writes a message the service does not have yet to the phone at once, and again once it has it', async () => {
    const chat = await chatWithHeldSends([], 500)
    const sending = chat.sendTyped('别丢')
    const states = () => chat.stored()?.map((entry) => entry.objId ?? entry.sendState)
    // Read before the clock moves at all, so the 500 ms write interval cannot have passed.
    expect(states()).toEqual(['sending'])
    // Lets the request reach the held queue without advancing time. The second write is therefore
    // also seen at 0 ms, well inside the interval.
    await vi.advanceTimersByTimeAsync(0)
    chat.answer({ objId: '7' })
    await sending
    expect(states()).toEqual(['7'])
  })
})
