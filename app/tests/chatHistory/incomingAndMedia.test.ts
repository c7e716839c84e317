/*
 * Drives an open chat through the event bus and follows events to the visible list, the stored
 * copy and the envelopes sent back. Arrivals are listed at once but stored only when the gathered
 * write goes out, which is why tests check the list first and call settle() before looking at
 * storage. The later groups cover changes to entries already listed, such as receipts and recalls,
 * and the small state around the chat: recently used emoji and the one voice player. Fake timers
 * make the delays exact.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { ChatMessage } from '@/common/chat'
import { appBus } from '@/common/eventBus'
import { createHistoryCache } from '@/pages/chatRoom/hooks/business/historyCache'
import { at, key, me, message, peer, settle, setupChat } from './harness'

beforeEach(() => void vi.useFakeTimers())
afterEach(() => void vi.useRealTimers())

async function openChat(cached: ChatMessage[] = []) {
  const chat = setupChat({ cached })
  chat.store.open({ uid: peer })
  await settle()
  // Opening a chat already sends a read envelope; dropping it here leaves the tests with only
  // those caused by their own messages.
  chat.envelopes.length = 0
  return chat
}

describe('taking messages in', () => {
  // A message belongs here only when its two uids are this user and this peer, in either
  // direction, and it has no groupUid.
  it.each([
    ['the peer', message({ objId: 'm' }), true],
    ['the user to this peer', message({ objId: 'm', userUid: me, receiveUid: peer }), true],
    ['the user to another friend', message({ objId: 'm', userUid: me, receiveUid: 'friend' }), false],
    ['someone else', message({ objId: 'm', userUid: 'stranger' }), false],
    ['the peer in a group', message({ objId: 'm', groupUid: 'group' }), false],
  ])('a message from %s joins the list: %s', async (_, incoming, joins) => {
    const chat = await openChat()
    appBus.emit('wsMessage', { ...incoming })
    expect(chat.ids()).toEqual(joins ? ['m'] : [])
    await settle()
    expect(chat.stored(key) ?? []).toHaveLength(joins ? 1 : 0)
    chat.store.close()
  })

  it("a message for the account signed in while the last one's copy was being read joins that account's copy", async () => {
    let uid = me
    const chat = setupChat({ userUid: () => uid })
    const seeding = createHistoryCache()
    seeding.write(key, [message({ objId: 'old' })])
    await seeding.flush()
    chat.store.open({ uid: peer })
    appBus.emit('wsMessage', { ...message(), id: 'for-me' })
    // No await lies between open() and this switch, so the read of the first account's copy is
    // still under way when the account changes.
    uid = 'me2'
    appBus.emit('wsMessage', { ...message({ receiveUid: 'me2' }), id: 'for-me2' })
    await settle()
    // replace changes the first match only and minds case, so 'localMessage' is untouched and the
    // result is 'localMessage-me2_peer'.
    const other = key.replace(me, 'me2')
    expect(chat.ids()).toEqual(['for-me2'])
    // The first account's copy keeps just 'old', and the second's starts with its own message, so
    // nothing crosses over.
    expect([chat.stored(key)?.map((entry) => entry.objId), chat.stored(other)?.map((entry) => entry.objId)]).toEqual([['old'], ['for-me2']])
  })

  it('lists a message delivered by push and realtime once and answers with one read envelope', async () => {
    const chat = await openChat()
    appBus.emit('imMessage', { ...message({ objId: 7 }) })
    // The push event carries the id in objId and the realtime one in id, so the two must be
    // matched across fields to count as one message.
    appBus.emit('wsMessage', { ...message(), id: 7 })
    expect(chat.ids()).toEqual([7])
    expect(chat.scrollToBottom).toHaveBeenCalledTimes(1)
    await settle()
    expect(chat.envelopes).toEqual([{ type: 'wsMessageCallback', data: { fromUserUid: me, toUserUid: peer } }])
    // A message the user sent needs no read envelope, so the count stays at one.
    chat.store.onSessionMessage(message({ objId: 8, userUid: me, receiveUid: peer }), true)
    await settle()
    expect(chat.envelopes).toHaveLength(1)
    chat.store.close()
  })

  it('reloads the conversation for a forward instead of listing it', async () => {
    const chat = await openChat()
    appBus.emit('wsMessage', { ...message({ contentType: 'forward' }), id: 'f' })
    await settle()
    // One request comes from opening and one from the forward.
    expect(chat.historyRequests()).toHaveLength(2)
    expect(chat.ids()).toEqual([])
    chat.store.close()
  })

  it('writes a burst of 1 000 arrivals in a handful of writes', async () => {
    const cached = Array.from({ length: 100 }, (_, index) => message({ objId: `c${index}`, messageTime: at(1) }))
    const chat = await openChat(cached)
    const writes = vi.spyOn(chat.platform.storage, 'set')
    for (let index = 0; index < 1000; index++) appBus.emit('wsMessage', { ...message(), id: `n${index}` })
    await settle()
    expect(writes.mock.calls.length).toBeLessThanOrEqual(2)
    // 100 cached and 1000 arrivals: gathering the writes may not drop an entry.
    expect(chat.stored()).toHaveLength(1100)
    chat.store.close()
  })

  it('lands gathered writes at once when the app goes to the background', async () => {
    const chat = setupChat({ historyWriteInterval: 500 })
    chat.store.open({ uid: peer })
    // Lets the timers that opening started run out before the message arrives.
    await settle(500)
    appBus.emit('wsMessage', { ...message(), id: 'a' })
    await settle()
    // Only about a millisecond of the 500 has passed since the arrival, so nothing may be stored
    // yet.
    expect(chat.stored() ?? []).toHaveLength(0)
    chat.controls.hideApp()
    // Read without an await: an app going to the background may not get another turn, so the write
    // has to land within the hide event itself.
    expect(chat.stored()).toHaveLength(1)
    chat.store.close()
  })

  it('stops listening when closed, landing a pending write', async () => {
    const chat = await openChat()
    appBus.emit('wsMessage', { ...message(), id: 'a' })
    chat.store.close()
    expect(chat.stored()).toHaveLength(1)
    appBus.emit('wsMessage', { ...message(), id: 'b' })
    expect(chat.ids()).toEqual(['a'])
  })
})

describe('read receipts and recalls', () => {
  const own = (objId: string, receiveReaded: boolean) => message({ objId, userUid: me, receiveUid: peer, receiveReaded })

  it('marks own messages read 1000 ms after a receipt for this conversation, back to the last read one', async () => {
    const chat = await openChat([own('a', false), own('b', true), own('c', false), own('d', false)])
    appBus.emit('messageReaded', { toUserUid: 'someone' })
    appBus.emit('messageReaded', { toUserUid: peer })
    // settle(998) moves the clock 999 ms, one short of the delay; the settle(1) below adds two
    // more and passes it.
    await settle(998)
    expect(chat.store.pagingInfo.value.map((entry) => entry.receiveReaded)).toEqual([false, true, false, false])
    await settle(1)
    // Marking covers the newest entries back to 'b', which was already read, so 'a' before it
    // keeps false.
    expect(chat.store.pagingInfo.value.map((entry) => entry.receiveReaded)).toEqual([false, true, true, true])
    expect(chat.stored()?.map((entry) => entry.receiveReaded)).toEqual([false, true, true, true])
    chat.store.close()
  })

  it('turns the newest entry with the id into a recall record and ignores unknown ids', async () => {
    const chat = await openChat([message({ objId: 'x', userNickName: 'Peer', messageTime: at(1) }), message({ objId: 'y' })])
    appBus.emit('messageRecall', { messageId: 'nope' })
    expect(chat.store.pagingInfo.value.map((entry) => entry.contentType)).toEqual(['txt', 'txt'])
    appBus.emit('messageRecall', { messageId: 'x' })
    // The frame names nobody, so the record keeps the sender of the message as the one who
    // recalled it.
    expect(chat.store.pagingInfo.value[0]).toMatchObject({ objId: 'x', contentType: 'recall', content: [], userUid: peer, userNickName: 'Peer' })
    chat.store.close()
  })

  it('names the recaller the frame gives, as when an administrator recalls a member', async () => {
    const chat = await openChat([message({ objId: 'x', userNickName: 'Peer' })])
    appBus.emit('messageRecall', { messageId: 'x', userUid: 'boss', userNickName: '群主' })
    expect(chat.store.pagingInfo.value[0]).toMatchObject({ contentType: 'recall', userUid: 'boss', userNickName: '群主' })
    chat.store.close()
  })

  it('appends the anti-fraud tip', async () => {
    const chat = await openChat()
    appBus.emit('wsSensitiveTip', {})
    expect(chat.store.pagingInfo.value).toEqual([expect.objectContaining({ sebsitiveTip: true })])
    chat.store.close()
  })
})

describe('emoji and voice notes', () => {
  it('keeps one entry per emoji, most recent first, at most 14', async () => {
    const chat = await openChat()
    for (let index = 0; index < 15; index++) chat.store.saveUsedEmoticons('emoji', `e${index}`)
    // The 15 saves leave e14 down to e1, e0 having dropped off at the limit of 14. Saving e5 again
    // moves it to the front and removes its old place, so the length stays 14 and e1 is kept.
    chat.store.saveUsedEmoticons('emoji', 'e5')
    const stored = chat.platform.storage.get<Array<{ val: string }>>('usedEmoticonsList') ?? []
    expect(stored.map((entry) => entry.val)).toEqual(['e5', 'e14', 'e13', 'e12', 'e11', 'e10', 'e9', 'e8', 'e7', 'e6', 'e4', 'e3', 'e2', 'e1'])
    expect(chat.store.usedEmoticonsList.value).toEqual(stored)
    chat.store.close()
  })

  it('pauses the playing note when tapped again and switches to another with one player', async () => {
    const voice = (objId: string) => message({ objId, contentType: 'voice', content: [{ type: 'voice', duration: 2, fileInfo: { url: `${objId}.mp3`, fileName: '', fileType: 'mp3', size: 1 } }] })
    const chat = await openChat([voice('a'), voice('b')])
    // Taken from the store's list, because plays() reads the flag from those entries and not from
    // the objects the test built.
    const [first, second] = chat.store.pagingInfo.value
    const plays = () => chat.store.pagingInfo.value.map((entry) => entry.play)
    chat.store.playVoice(first)
    const player = chat.controls.audioPlayers[0]
    // A note not yet played has play undefined; false appears only once it has been played and
    // stopped.
    expect([player.src, player.paused, plays()]).toEqual(['a.mp3', false, [true, undefined]])
    chat.store.playVoice(first)
    expect([player.paused, plays()]).toEqual([true, [false, undefined]])
    chat.store.playVoice(second)
    expect([player.src, player.paused, plays()]).toEqual(['b.mp3', false, [false, true]])
    player.finish()
    expect(plays()).toEqual([false, false])
    // Both notes went through the same player, so starting one ends the other.
    expect(chat.controls.audioPlayers).toHaveLength(1)
    chat.store.close()
  })
})
