import type { ConsoleLog, RecordRange, RecordStorage } from '../types'
import { createMemoryRecords } from '../memory/records'
import { rangeBounds } from '../shared/recordRange'
import { openSingleStore, type SingleStore } from './indexedDbStore'

const databaseName = 'lindra-records'
const storeName = 'records'

/**
 * Record storage in its own IndexedDB database, opened beside the start but never waited for
 * by it. Without IndexedDB it keeps records in memory for the session.
 */
export function createWebRecords(log: ConsoleLog, factory: IDBFactory | null = globalThis.indexedDB ?? null): RecordStorage {
  const memory = createMemoryRecords(new Map())
  let database: Promise<SingleStore | undefined> | undefined
  const open = () =>
    (database ??= (factory ? openSingleStore(factory, databaseName, storeName) : Promise.reject(new Error('no IndexedDB'))).catch(
      (error: unknown) => (log.warn('records: IndexedDB unavailable, keeping memory only', error), undefined),
    ))

  // Opened while the app starts, so that the first chat to open does not wait for it.
  void open()

  return {
    async range(prefix, range = {}) {
      const db = await open()
      if (!db) return memory.range(prefix, range)
      const keys = keyRange(prefix, range)
      if (!keys) return []
      const entries = await db.read(keys, range.last)
      return entries.filter((entry): entry is [string, string] => typeof entry[1] === 'string')
    },
    async write(puts, deletes = []) {
      const db = await open()
      if (!db) return memory.write(puts, deletes)
      await db.write((store) => {
        for (const key of deletes) store.delete(key)
        for (const [key, text] of puts) store.put(text, key)
      })
    },
    async removeRange(prefix) {
      const db = await open()
      if (!db) return memory.removeRange(prefix)
      await db.write((store) => store.delete(keyRange(prefix)!))
    },
  }
}

function keyRange(prefix: string, range?: RecordRange): IDBKeyRange | undefined {
  const bounds = rangeBounds(prefix, range)
  return bounds && IDBKeyRange.bound(bounds.lower, bounds.upper, false, true)
}

