/*
 * Plays a history service against a chat store and checks how a cached copy and the replies become
 * one list. Opening reads the cache, asks for records from the last known service id on, merges
 * the reply and stores the result. Replies may begin with the record asked from, so a merge has to
 * expect duplicates. Order comes from the time and, within one second, from the id, with the
 * phone's unsent entries after the service's records. Other tests disturb a load with a failed
 * request, an arrival midway, another chat's conversation record, a reconnect or a history longer
 * than a page.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { appBus } from '@/common/eventBus'
import { chunkSize } from '@/pages/chatRoom/hooks/business/historyChunks'
import { historyPageSize, mergeHistory } from '@/pages/chatRoom/hooks/business/mergeHistory'
import { at, key, me, message, peer, settle, setupChat } from './harness'

beforeEach(() => void vi.useFakeTimers())
afterEach(() => void vi.useRealTimers())

describe('loading and merging the history', () => {
  it('asks with an empty lastestId when nothing is cached and shows the reply alone', async () => {
    const chat = setupChat({ reply: [message({ objId: 'a', messageTime: at(1) }), message({ objId: 'b', messageTime: at(2) })] })
    chat.store.open({ uid: peer })
    await settle()
    expect(chat.query(chat.historyRequests()[0]).get('lastestId')).toBe('')
    expect(chat.query(chat.historyRequests()[0]).get('receiveUid')).toBe(peer)
    expect(chat.ids()).toEqual(['a', 'b'])
    expect(chat.stored()?.map((entry) => entry.objId)).toEqual(['a', 'b'])
    // The stored entry also has a numeric time, read from the text as local time; months count
    // from 0, so 2 is March.
    expect(chat.stored()?.[0].time).toBe(new Date(2024, 2, 3, 12, 0, 1).getTime())
  })

  // Columns: the second of the cached 'b', the reply as id and second pairs, the expected order
  // and the copy of 'b' that stays. In the last row the cached 'b' at second 9 beats the reply's
  // at 5, and 'z' at 4 still goes between 'a' and 'b'.
  it.each([
    ['the reply replaces the boundary record and adds newer ones', 2, [['b', 2], ['c', 3]], ['a', 'b', 'c'], 'reply'],
    ['with equal times the reply copy survives', 5, [['z', 4], ['b', 5]], ['a', 'z', 'b'], 'reply'],
    ['with a later cached time the cached copy survives', 9, [['z', 4], ['b', 5]], ['a', 'z', 'b'], 'cache'],
  ] as const)('%s', async (_, cachedSecond, replied, order, survivor) => {
    const cached = [message({ objId: 'a', messageTime: at(1), userNickName: 'cache' }), message({ objId: 'b', messageTime: at(cachedSecond), userNickName: 'cache' })]
    // userNickName only marks where a copy came from, so the test can tell which 'b' survived.
    const reply = replied.map(([objId, second]) => message({ objId, messageTime: at(second), userNickName: 'reply' }))
    const chat = setupChat({ cached, reply })
    chat.store.open({ uid: peer })
    await settle()
    expect(chat.query(chat.historyRequests()[0]).get('lastestId')).toBe('b')
    expect(chat.ids()).toEqual(order)
    expect(chat.store.pagingInfo.value.find((entry) => entry.objId === 'b')?.userNickName).toBe(survivor)
  })

  it('keeps the cached copy when the request fails, and still sends the read envelope and scrolls 500 ms later', async () => {
    const chat = setupChat({ cached: [message({ objId: 'a', messageTime: at(1) })], reply: 'fail' })
    chat.store.open({ uid: peer })
    await settle()
    expect(chat.ids()).toEqual(['a'])
    expect(chat.envelopes).toEqual([{ type: 'wsMessageCallback', data: { fromUserUid: me, toUserUid: peer } }])
    expect(chat.scrollToBottom).not.toHaveBeenCalled()
    // The scroll waits on its own timer, which the first settle() did not reach.
    await settle(500)
    expect(chat.scrollToBottom).toHaveBeenCalled()
  })

  it('starts again when a message arrived while the request was out, missing nothing', async () => {
    const service = ['a', 'b', 'c'].map((objId, index) => message({ objId, messageTime: at(index + 1) }))
    const chat = setupChat({
      cached: [service[0]],
      reply: (request) => {
        // 'c' arrives while the first request is out, with its id in `id` and not in objId.
        if (chat.historyRequests().length === 1) appBus.emit('wsMessage', { ...service[2], objId: undefined, id: 'c' })
        const from = new URL(request.url, 'http://x').searchParams.get('lastestId')
        // An id not found gives -1, which slice would count from the end; Math.max turns it into
        // 0, the whole history.
        return service.slice(Math.max(0, service.findIndex((record) => record.objId === from)))
      },
    })
    chat.store.open({ uid: peer })
    await settle()
    // The second request asks from 'a' again. Asking from 'c', by then the newest entry, would
    // leave out 'b'.
    expect(chat.historyRequests().map((request) => chat.query(request).get('lastestId'))).toEqual(['a', 'a'])
    expect(chat.ids()).toEqual(['a', 'b', 'c'])
    await settle()
    expect(chat.stored()?.map((entry) => entry.objId)).toEqual(['a', 'b', 'c'])
    chat.store.close()
  })

  it('never touches history under the uid of a conversation record handed over from another chat', async () => {
    const other = `localMessage-${me}_other`
    // The chat is opened for the peer while the session record still names 'other'; until the two
    // agree there may be no request and no write.
    const chat = setupChat({ cached: [message({ objId: 'a', messageTime: at(1) })], info: { receiveUid: 'other' }, reply: [message({ objId: 'x', messageTime: at(5) })] })
    const writes = vi.spyOn(chat.platform.records, 'write')
    chat.store.open({ uid: peer })
    await chat.store.getData()
    await settle(900)
    expect(chat.historyRequests()).toHaveLength(0)
    expect(writes).not.toHaveBeenCalled()
    // The load starts as the screen's own record lands, with no timer to wait for.
    chat.sessionInfo.value = { receiveUid: peer }
    await settle()
    expect(chat.historyRequests().map((request) => chat.query(request).get('receiveUid'))).toEqual([peer])
    // Record names join key and chunk number with '#', so the part before it tells whose history
    // was written. The next check relies on this one: every() is true of an empty list, so a store
    // that wrote nothing would pass it.
    expect(writes.mock.calls.flatMap(([puts]) => puts.map(([written]) => written.split('#')[0]))).toContain(key)
    expect(writes.mock.calls.flatMap(([puts]) => puts.map(([written]) => written.split('#')[0])).every((written) => written === key)).toBe(true)
    expect([...chat.platform.storage.keys(), ...chat.controls.records.keys()].some((name) => name.startsWith(other))).toBe(false)
    chat.store.close()
  })

  it('opens on the newest stored chunks and puts the older ones on top with each pull-down', async () => {
    const cached = Array.from({ length: chunkSize * 2 + 50 }, (_, index) => message({ objId: String(index + 1), messageTime: Date.UTC(2024, 0, 1) + index * 1000 }))
    const chat = setupChat({ cached })
    chat.store.open({ uid: peer })
    await settle()
    // Of 250 messages, ids 101 to 250 show first, the pull-down adds 1 to 100, and a second one
    // finds nothing older and must not repeat any.
    expect(chat.ids()).toEqual(cached.slice(chunkSize).map((entry) => entry.objId))
    await chat.store.pullDownRefresh()
    expect(chat.ids()).toEqual(cached.map((entry) => entry.objId))
    await chat.store.pullDownRefresh()
    expect(chat.ids()).toHaveLength(cached.length)
    expect(chat.stored()).toHaveLength(cached.length)
  })

  it('reloads on a later show and on pull-down, not twice at once', async () => {
    const chat = setupChat()
    chat.store.open({ uid: peer })
    chat.store.show()
    await settle()
    // open() and show() in one turn share a single load.
    expect(chat.historyRequests()).toHaveLength(1)
    chat.store.show()
    const first = chat.store.pullDownRefresh()
    const second = chat.store.pullDownRefresh()
    // The flag has to be up before any reply comes in.
    expect(chat.refreshing.value).toBe(true)
    await Promise.all([first, second, settle()])
    // One request came from opening; the show and the two pull-downs together add only two.
    expect(chat.historyRequests()).toHaveLength(3)
    expect(chat.refreshing.value).toBe(false)
    chat.store.close()
  })

  // The service stamps whole seconds: ids 10–14 all at 12:00:07, the cache holding 10–12.
  const sameSecond = (id: number) => message({ objId: String(id), messageTime: at(7) })

  it('keeps records of one second in id order over two opens, the newest at the bottom', async () => {
    const service = [10, 11, 12, 13, 14].map(sameSecond)
    const chat = setupChat({
      cached: service.slice(0, 3),
      reply: (request) => {
        const from = new URL(request.url, 'http://x').searchParams.get('lastestId')
        return service.slice(Math.max(0, service.findIndex((record) => record.objId === from)))
      },
    })
    chat.store.open({ uid: peer })
    await settle()
    expect(chat.ids()).toEqual(['10', '11', '12', '13', '14'])
    chat.store.show()
    await settle()
    // The second load asks from 14, so the first must have left 14 as the last entry; a wrong
    // order within the second would move this starting point back to an older record.
    expect(chat.historyRequests().map((request) => chat.query(request).get('lastestId'))).toEqual(['12', '14'])
    expect(chat.stored()?.map((entry) => entry.objId)).toEqual(['10', '11', '12', '13', '14'])
    chat.store.close()
  })

  it('keeps the phone\'s unsent messages after the records of their second, and lists a landed one once', async () => {
    // The phone's times have milliseconds, the service's whole seconds: L1 at 7.9 s and L2 at 7.1
    // s both lie in second 7 with 9, 10 and 11.
    const failed = message({ userUid: me, localId: 'L1', messageTime: new Date(2024, 2, 3, 12, 0, 7, 900).getTime(), sendState: 'failed' })
    const pending = message({ userUid: me, localId: 'L2', messageTime: new Date(2024, 2, 3, 12, 0, 7, 100).getTime(), sendState: 'sending' })
    // L1 reached the service (its reply was lost); 9 and 10 also came in that second.
    const landed = message({ objId: '11', userUid: me, localId: 'L1', messageTime: at(7) })
    const chat = setupChat({ cached: [sameSecond(9), failed, pending], reply: [sameSecond(9), sameSecond(10), landed] })
    chat.store.open({ uid: peer })
    await settle()
    // L1 and L2 stand last in the cache but have no objId, so the request starts from the last
    // entry that has one.
    expect(chat.query(chat.historyRequests()[0]).get('lastestId')).toBe('9')
    // localId ties the cached L1 to the landed record, which is listed in its stead as 11. L2 has
    // no counterpart and stays after the service's records.
    expect(chat.store.pagingInfo.value.map((entry) => entry.objId ?? entry.localId)).toEqual(['9', '10', '11', 'L2'])
    // The service's copy has no sendState, so the 'failed' mark goes with the replaced entry.
    expect(chat.store.pagingInfo.value[2].sendState).toBeUndefined()
    chat.store.close()
  })

  it('places a resent message by its new send time, not the time an earlier merge read', () => {
    const resent = message({ localId: 'l1', userUid: me, messageTime: at(1) })
    // Run only for its effect, with the result unused: the time is read here as second 1. The next
    // merge must read messageTime afresh, or the entry would land before record 5.
    mergeHistory([], [resent])
    // A resend stamps the entry anew, after a record the service stored meanwhile.
    resent.messageTime = at(9)
    const merged = mergeHistory([resent], [message({ objId: 5, messageTime: at(5) })])
    expect(merged.map((entry) => entry.localId ?? entry.objId)).toEqual([5, 'l1'])
  })

  it('loads from the last stored id when the realtime channel is open again, until closed', async () => {
    const service = ['a', 'b', 'c'].map((objId, index) => message({ objId, messageTime: at(index + 1) }))
    // How many of the three records the service holds; raising it to 3 plays messages stored while
    // the channel was down.
    let known = 1
    const chat = setupChat({
      reply: (request) => {
        const from = new URL(request.url, 'http://x').searchParams.get('lastestId')
        const held = service.slice(0, known)
        return from ? held.slice(held.findIndex((record) => record.objId === from)) : held
      },
    })
    chat.store.open({ uid: peer })
    await settle()
    known = 3
    appBus.emit('wsReconnected', {})
    await settle()
    expect(chat.historyRequests().map((request) => chat.query(request).get('lastestId'))).toEqual(['', 'a'])
    expect(chat.stored()?.map((entry) => entry.objId)).toEqual(['a', 'b', 'c'])
    chat.store.close()
    // A closed store may not react to the event, so the count stays at two.
    appBus.emit('wsReconnected', {})
    await settle()
    expect(chat.historyRequests()).toHaveLength(2)
  })

  it('catches up page by page while the service answers with full pages', async () => {
    const service = Array.from({ length: 1200 }, (_, index) => message({ objId: String(1000 + index), messageTime: new Date(2024, 2, 3).getTime() + index * 1000 }))
    const chat = setupChat({
      cached: [service[0]],
      reply: (request) => {
        const from = new URL(request.url, 'http://x').searchParams.get('lastestId')
        // This local index hides the imported at() inside the function.
        const at = service.findIndex((record) => record.objId === from)
        return service.slice(at, at + historyPageSize)
      },
    })
    chat.store.open({ uid: peer })
    await settle()
    // Pages hold 500 records and repeat the one asked from: indexes 0 to 499, 499 to 998, then 998
    // to 1199. The last has 202 records, fewer than a full page, so loading stops.
    expect(chat.historyRequests().map((request) => chat.query(request).get('lastestId'))).toEqual(['1000', '1499', '1998'])
    expect(chat.ids()).toEqual(service.map((record) => record.objId))
    chat.store.close()
  })
})
