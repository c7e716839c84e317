/*
 * Checks the web key-value storage, which answers from memory at once and writes to IndexedDB
 * behind, and the synchronous journal that covers writes still on their way. Restarts are imitated
 * by creating a second storage on the same database factory, the same journal, or both. Tests wait
 * for flushed() before they look into the database, and a helper reads the raw texts there without
 * going through the storage.
 */
import { IDBFactory } from 'fake-indexeddb'
import { describe, expect, it } from 'vitest'
import type { ConsoleLog } from '@/platform'
import { createWebStorage } from '@/platform/web/storage'
import { createStorageJournal, journalLimit, type SyncStore } from '@/platform/web/storageJournal'

/** localStorage as a Map, so a test can keep it across a "reload". */
function syncStore(): SyncStore & { items: Map<string, string> } {
  const items = new Map<string, string>()
  return {
    items,
    getItem: (key) => items.get(key) ?? null,
    setItem: (key, value) => void items.set(key, value),
    removeItem: (key) => void items.delete(key),
    // Looks keys up by position in insertion order, and gives null past the end as localStorage
    // does.
    key: (at) => [...items.keys()][at] ?? null,
    get length() {
      return items.size
    },
  }
}

const quiet = (): ConsoleLog & { warnings: unknown[][] } => {
  const warnings: unknown[][] = []
  return { warnings, info: () => {}, warn: (...args) => warnings.push(args), error: () => {} }
}

/**
 * Expects a database that a storage has already created: it opens version 1 without an upgrade
 * handler, so on a fresh factory the kv store would be missing.
 */
async function storedTexts(factory: IDBFactory): Promise<Record<string, unknown>> {
  const database = await new Promise<IDBDatabase>((resolve) => {
    const request = factory.open('lindra', 1)
    request.onsuccess = () => resolve(request.result)
  })
  const store = database.transaction('kv').objectStore('kv')
  // Both requests are issued in the same turn, while the transaction is still active; starting the
  // second after awaiting the first could find it finished.
  const [keys, values] = await Promise.all(
    [store.getAllKeys(), store.getAll()].map((request) => new Promise<unknown[]>((resolve) => (request.onsuccess = () => resolve(request.result)))),
  )
  database.close()
  return Object.fromEntries(keys.map((key, at) => [String(key), values[at]]))
}

describe('web storage', () => {
  it('answers at once and writes behind as JSON text, surviving a restart', async () => {
    const factory = new IDBFactory()
    const storage = await createWebStorage(quiet(), factory)
    storage.set('token', 'abc')
    storage.set('list', [1, { a: 2 }])
    storage.set('gone', 1)
    storage.remove('gone')
    // Read before any flush, so the value has to come from memory.
    expect(storage.get('list')).toEqual([1, { a: 2 }])
    await storage.flushed()
    // Values are kept as JSON text, hence the inner quotes around abc. The key set and then
    // removed leaves nothing behind.
    expect(await storedTexts(factory)).toEqual({ token: '"abc"', list: '[1,{"a":2}]' })

    const reopened = await createWebStorage(quiet(), factory)
    expect(reopened.get('token')).toBe('abc')
    expect(reopened.keys().sort()).toEqual(['list', 'token'])
    reopened.clear()
    // Set right after the clearing, with no wait between, so the flush must keep their order or
    // this value would be lost.
    reopened.set('after', true)
    await reopened.flushed()
    expect(await storedTexts(factory)).toEqual({ after: 'true' })
  })

  it('reads a stored text that is not JSON as missing', async () => {
    const factory = new IDBFactory()
    const first = await createWebStorage(quiet(), factory)
    first.set('ok', 1)
    await first.flushed()
    const database = await new Promise<IDBDatabase>((resolve) => {
      const request = factory.open('lindra', 1)
      request.onsuccess = () => resolve(request.result)
    })
    await new Promise((resolve) => {
      const transaction = database.transaction('kv', 'readwrite')
      // Puts the text straight into the store, since set() would have written valid JSON.
      transaction.objectStore('kv').put('{broken', 'bad')
      transaction.oncomplete = resolve
    })
    database.close()
    const storage = await createWebStorage(quiet(), factory)
    expect(storage.get('bad')).toBeUndefined()
    expect(storage.get('ok')).toBe(1)
  })

  it('keeps working in memory without IndexedDB, with a warning', async () => {
    const log = quiet()
    const storage = await createWebStorage(log, null)
    storage.set('k', { v: 1 })
    expect(storage.get('k')).toEqual({ v: 1 })
    expect(log.warnings).toHaveLength(1)
  })

  // A reload drops the transaction on its way: the same journal with an empty database is what the next start sees.
  it('brings back small writes whose transaction never landed, in order, with removals and clearing', async () => {
    // One journal serves both storages below while each gets its own empty database, so what the
    // second one knows comes from the journal.
    const journal = syncStore()
    const storage = await createWebStorage(quiet(), new IDBFactory(), journal)
    storage.set('stale', 1)
    storage.clear()
    storage.set('privacy', true)
    storage.set('token', 'first')
    storage.set('token', 'second')
    storage.set('gone', 1)
    storage.remove('gone')
    // As JSON the text gains two quotes and is longer than the limit, so it is not journaled and
    // is missing after the reload.
    storage.set('history', 'x'.repeat(journalLimit))

    const reloaded = await createWebStorage(quiet(), new IDBFactory(), journal)
    expect(Object.fromEntries(reloaded.keys().map((key) => [key, reloaded.get(key)]))).toEqual({ privacy: true, token: 'second' })
  })

  it('replays the journal over an older database copy and empties it once the database holds it', async () => {
    const factory = new IDBFactory()
    const journal = syncStore()
    const first = await createWebStorage(quiet(), factory, journal)
    first.set('token', 'old')
    first.set('theme', 'light')
    await first.flushed()
    // Once the database holds both values, their journal entries are gone.
    expect(journal.items.size).toBe(0)

    // The clearing and the new token were journaled but never reached the database.
    journal.items.set('lindra.journal-cleared', 'mark')
    journal.items.set('lindra.journal:token', '"new"')
    const second = await createWebStorage(quiet(), factory, journal)
    // The clearing applies first and drops the stored theme, then the journaled token is put on
    // top of the empty state.
    expect([second.get('token'), second.get('theme')]).toEqual(['new', undefined])
    await second.flushed()
    expect(journal.items.size).toBe(0)
    expect(await storedTexts(factory)).toEqual({ token: '"new"' })
  })

  it('keeps a later journaled change when an earlier write lands', () => {
    const journal = createStorageJournal(syncStore(), () => {})
    journal.record('token', '"b"')
    // Settling names the text that landed. "a" differs from the journaled "b", so the entry stays,
    // because its own write is still to come.
    journal.settle(new Map([['token', '"a"']]), null)
    expect(journal.read().changes).toEqual(new Map([['token', '"b"']]))
    // The returned mark identifies this clearing; settling with a different mark must not erase
    // it. Recording it also emptied the earlier token change.
    const mark = journal.recordClear()
    journal.settle(new Map(), 'an earlier clearing')
    expect(journal.read()).toEqual({ cleared: mark, changes: new Map() })
  })

  it('still stores when the journal is full', async () => {
    const factory = new IDBFactory()
    const log = quiet()
    // Throws what browsers throw when localStorage is full, and does so on the first write
    // already.
    const full = { ...syncStore(), setItem: () => { throw new DOMException('full', 'QuotaExceededError') } }
    const storage = await createWebStorage(log, factory, full)
    storage.set('a', 1)
    storage.set('b', 2)
    await storage.flushed()
    expect(await storedTexts(factory)).toEqual({ a: '1', b: '2' })
    // Two writes failed to reach the journal, yet one warning is logged.
    expect(log.warnings).toHaveLength(1)
  })
})
