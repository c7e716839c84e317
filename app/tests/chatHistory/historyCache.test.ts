/*
 * Runs the chunked history cache against an in-memory platform and checks both what callers get
 * back and which records are touched. A reader opens on the newest two chunks and asks for older
 * ones step by step. Several tests fill the store with one cache and look at it through a fresh
 * one, so that results come from storage and not from the writer's memory. The second group covers
 * a read begun from the page address before the screen asks, which is used while still valid and
 * dropped after a write, a migration or a clearing.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { ChatMessage } from '@/common/chat'
import { readHistoryEarly } from '@/pages/chatRoom/hooks/business/earlyHistoryRead'
import { clearStoredHistory, createHistoryCache, historyKey, writeInterval } from '@/pages/chatRoom/hooks/business/historyCache'
import { chunkSize } from '@/pages/chatRoom/hooks/business/historyChunks'
import { installMemoryPlatform } from '@/platform/memory'
import { message, storedHistory } from './harness'

afterEach(() => vi.useRealTimers())

/**
 * Id and time come from the same number, so messages(2, 5) gives m5 and m6 with times 5 and 6.
 */
const messages = (count: number, from = 0) => Array.from({ length: count }, (_, at) => message({ objId: `m${from + at}`, time: from + at }))
const ids = (list: readonly ChatMessage[]) => list.map((entry) => entry.objId)
/**
 * The chunk number is zero-padded, so sorting by text also sorts from the oldest chunk to the
 * newest.
 */
const chunkKeys = (records: Map<string, string>) => [...records.keys()].sort()

describe('the history cache', () => {
  it('gathers arrivals spread over many turns into one write per interval, reading back what is pending', async () => {
    vi.useFakeTimers()
    const platform = installMemoryPlatform()
    const writes = vi.spyOn(platform.records, 'write')
    const cache = createHistoryCache()
    await cache.read('k')
    const list = []
    for (let index = 0; index < 50; index++) {
      list.push(message({ objId: `m${index}` }))
      cache.write('k', list)
      // Fifty steps of 5 ms take 250 ms in all, which has to fit within one write interval for the
      // single write expected below.
      await vi.advanceTimersByTimeAsync(5)
    }
    // The interval has not run out yet, so this has to come from the pending list.
    expect(await cache.read('k')).toHaveLength(50)
    await vi.advanceTimersByTimeAsync(writeInterval)
    expect(writes.mock.calls.length).toBe(1)
    expect(storedHistory(platform.controls.records, 'k')).toHaveLength(50)
  })

  it('stores chunks, opens on the newest two and hands out older ones on request, down to the first', async () => {
    const platform = installMemoryPlatform()
    // Chunks hold 100 messages (the id m509 expected in the next test follows from that), so 320
    // messages fill chunks 0 to 2 and leave 20 in chunk 3.
    const all = messages(chunkSize * 3 + 20)
    const writer = createHistoryCache()
    await writer.read('k')
    writer.write('k', all)
    await writer.flush()
    expect(chunkKeys(platform.controls.records)).toEqual(['k#00000000', 'k#00000001', 'k#00000002', 'k#00000003'])

    const reader = createHistoryCache()
    const shown = await reader.read('k')
    // m200 to m319: the full chunk 2 and the started chunk 3.
    expect(ids(shown)).toEqual(ids(all.slice(chunkSize * 2)))
    const older = await reader.older('k')
    expect(ids(older)).toEqual(ids(all.slice(chunkSize, chunkSize * 2)))
    // This second call brings m0 to m99; `older` still holds m100 to m199 from the first, so the
    // pieces join up in order.
    expect(ids([...(await reader.older('k')), ...older, ...shown])).toEqual(ids(all))
    expect(await reader.older('k')).toEqual([])
    // Times read once stay with the records.
    expect(shown.map((entry) => entry.time)).toEqual(all.slice(chunkSize * 2).map((entry) => entry.time))
  })

  it('an arrival rewrites only the newest chunk, a change further up only its own', async () => {
    const platform = installMemoryPlatform()
    const seeding = createHistoryCache()
    await seeding.read('k')
    seeding.write('k', messages(chunkSize * 5 + 10))
    await seeding.flush()

    const cache = createHistoryCache()
    // The window is m400 to m509, chunks 4 and 5, so list[0] is not the first stored message and
    // the cache has to map it to chunk 4.
    const list = await cache.read('k')
    const writes = vi.spyOn(platform.records, 'write')
    list.push(message({ objId: 'new' }))
    cache.write('k', list)
    await cache.flush()
    // Each call takes the records to put, as name and value pairs, and the names to delete. Chunk
    // 5 grows from 10 to 11 entries and nothing else is sent.
    expect(writes.mock.calls.map(([puts, deletes]) => [puts.map(([name]) => name), deletes])).toEqual([[['k#00000005'], []]])
    list[0] = { ...list[0], receiveReaded: true }
    cache.write('k', list)
    await cache.flush()
    expect(writes.mock.calls[1][0].map(([name]) => name)).toEqual(['k#00000004'])
    expect(storedHistory(platform.controls.records, 'k')?.map((entry) => entry.objId).slice(-2)).toEqual(['m509', 'new'])
  })

  it('takes a history stored whole by an older version into chunks, losing nothing, and drops the old value', async () => {
    const platform = installMemoryPlatform()
    const all = messages(chunkSize * 2 + 30)
    platform.storage.set('k', all)
    const cache = createHistoryCache()
    // Of 230 messages the reader sees m100 to m229, but m0 to m99 must have been moved into a
    // chunk too before the old value goes.
    expect(ids(await cache.read('k'))).toEqual(ids(all.slice(chunkSize)))
    expect(platform.storage.get('k')).toBeUndefined()
    expect(ids(storedHistory(platform.controls.records, 'k') ?? [])).toEqual(ids(all))
    // A later change lands in the chunk it belongs to.
    cache.write('k', [...all.slice(chunkSize), message({ objId: 'new' })])
    await cache.flush()
    expect(ids(storedHistory(platform.controls.records, 'k') ?? [])).toEqual([...ids(all), 'new'])
  })

  it('shows and keeps the old value when the chunks cannot be written, and an unreadable one reads as empty', async () => {
    const platform = installMemoryPlatform()
    platform.storage.set('k', messages(3))
    platform.storage.set('broken', { not: 'a list' })
    // Only the first write fails, which is the migration of 'k'. The old value is then the sole
    // copy left, so it may not be removed.
    vi.spyOn(platform.records, 'write').mockRejectedValueOnce(new Error('quota'))
    const cache = createHistoryCache()
    expect(ids(await cache.read('k'))).toEqual(['m0', 'm1', 'm2'])
    expect(platform.storage.get('k')).toHaveLength(3)
    expect(await cache.read('broken')).toEqual([])
  })

  it('clearing removes every chunk and the old value', async () => {
    const platform = installMemoryPlatform()
    // 101 messages make two chunks once the read has migrated them, so clearing the newest chunk
    // alone would leave one behind.
    platform.storage.set('k', messages(chunkSize + 1))
    const cache = createHistoryCache()
    await cache.read('k')
    await cache.clear('k')
    expect([...platform.controls.records.keys(), ...platform.storage.keys()]).toEqual([])
    expect(await createHistoryCache().read('k')).toEqual([])
  })
})

describe('the early read of a chat opened from its address', () => {
  const user = 'u1'
  const key = historyKey(user, 'p2')

  async function seeded() {
    const platform = installMemoryPlatform()
    const seeding = createHistoryCache()
    await seeding.read(key)
    seeding.write(key, messages(chunkSize * 3))
    await seeding.flush()
    // The spy is set up after seeding, so the counts in the tests don't include reads made by the
    // seeding cache.
    return { platform, range: vi.spyOn(platform.records, 'range') }
  }

  it.each([
    ['a one-to-one chat', '/pages/chatRoom/chatRoom?uid=p2', 1],
    ['a group chat', '/pages/chatRoom/chatGroup?uid=p2', 1],
    ['another screen', '/pagesMain/home?uid=p2', 0],
    ['a chat without its conversation', '/pages/chatRoom/chatRoom', 0],
  ])('%s (%s): %i read(s) at start, one read in all once the screen has its newest chunks', async (_case, url, early) => {
    const { platform, range } = await seeded()
    readHistoryEarly(platform.records, url, user)
    // Checked without an await, since the early read has to start within the call itself.
    expect(range).toHaveBeenCalledTimes(early)
    expect(ids(await createHistoryCache().read(key))).toEqual(ids(messages(chunkSize * 2, chunkSize)))
    // For a chat address the cache takes over the early result; in the other rows this one read is
    // its own.
    expect(range).toHaveBeenCalledTimes(1)
  })

  const url = '/pages/chatRoom/chatRoom?uid=p2'
  const all = messages(chunkSize * 3)

  it.each([
    [
      'an old-format value migrated by the first open',
      async () => {
        const platform = installMemoryPlatform()
        platform.storage.set(key, all)
        // The early read finds no chunks here, because the history is still one value in the other
        // store. The first open then migrates it, and a later open still given that early result
        // would show an empty chat.
        readHistoryEarly(platform.records, url, user)
        await createHistoryCache().read(key)
        return platform
      },
    ],
    [
      'a write by another screen',
      async () => {
        const platform = installMemoryPlatform()
        readHistoryEarly(platform.records, url, user)
        const writer = createHistoryCache()
        writer.write(key, all)
        // The early read began on an empty store, so its result is out of date as soon as this
        // flush lands.
        await writer.flush()
        return platform
      },
    ],
  ])('after %s the next open reads the chunks as they are now', async (_case, between) => {
    const platform = await between()
    const cache = createHistoryCache()
    const shown = await cache.read(key)
    expect(ids(shown)).toEqual(ids(all.slice(chunkSize)))
    // Its window is the stored one: a change is written where it belongs, nothing above is left over.
    cache.write(key, [...shown, message({ objId: 'new' })])
    await cache.flush()
    expect(ids(storedHistory(platform.controls.records, key) ?? [])).toEqual([...ids(all), 'new'])
  })

  it('a clearing in between makes the screen read again', async () => {
    const { platform, range } = await seeded()
    readHistoryEarly(platform.records, '/pages/chatRoom/chatRoom?uid=p2', user)
    await clearStoredHistory(key)
    expect(await createHistoryCache().read(key)).toEqual([])
    // One read was the early one, the other the screen's own, needed because the early one began
    // while the 300 messages were still stored.
    expect(range).toHaveBeenCalledTimes(2)
    // Nor is anything read early before the user is known.
    readHistoryEarly(platform.records, '/pages/chatRoom/chatRoom?uid=p2', '')
    expect(range).toHaveBeenCalledTimes(2)
  })
})
