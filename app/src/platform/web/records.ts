import type { ConsoleLog, RecordStorage } from '../types'
import { createMemoryRecords } from '../memory/records'
import { rangeBounds } from '../shared/recordRange'
import { openSingleStoreDatabase } from './indexedDbOpen'

const databaseName = 'lindra-records'
const storeName = 'records'

/**
 * Record storage in its own IndexedDB database, opened beside the start but never waited for
 * by it. Without IndexedDB it keeps records in memory for the session.
 */
export function createWebRecords(log: ConsoleLog, factory: IDBFactory | null = globalThis.indexedDB ?? null): RecordStorage {
  const memory = createMemoryRecords(new Map())
  let database: Promise<IDBDatabase | undefined> | undefined
  const open = () =>
    (database ??= (factory ? openDatabase(factory) : Promise.reject(new Error('no IndexedDB'))).catch(
      (error: unknown) => (log.warn('records: IndexedDB unavailable, keeping memory only', error), undefined),
    ))

  // Opened while the app starts, so that the first chat to open does not wait for it.
  void open()

  return {
    async range(prefix, range = {}) {
      const db = await open()
      if (!db) return memory.range(prefix, range)
      const bounds = rangeBounds(prefix, range)
      if (!bounds) return []
      const { last } = range
      return new Promise((resolve, reject) => {
        const store = db.transaction(storeName, 'readonly').objectStore(storeName)
        const entries: Array<[string, string]> = []
        // The newest come first when only the last few are wanted; they go back into key order at the end.
        const cursor = store.openCursor(IDBKeyRange.bound(bounds.lower, bounds.upper, false, true), last === undefined ? 'next' : 'prev')
        cursor.onsuccess = () => {
          const current = cursor.result
          if (!current || (last !== undefined && entries.length >= last)) return resolve(last === undefined ? entries : entries.reverse())
          if (typeof current.value === 'string') entries.push([String(current.key), current.value])
          current.continue()
        }
        cursor.onerror = () => reject(cursor.error)
      })
    },
    async write(puts, deletes = []) {
      const db = await open()
      if (!db) return memory.write(puts, deletes)
      await inTransaction(db, (store) => {
        for (const key of deletes) store.delete(key)
        for (const [key, text] of puts) store.put(text, key)
      })
    },
    async removeRange(prefix) {
      const db = await open()
      if (!db) return memory.removeRange(prefix)
      const bounds = rangeBounds(prefix)!
      await inTransaction(db, (store) => store.delete(IDBKeyRange.bound(bounds.lower, bounds.upper, false, true)))
    },
  }
}

const openDatabase = (factory: IDBFactory) => openSingleStoreDatabase(factory, databaseName, storeName)

function inTransaction(database: IDBDatabase, work: (store: IDBObjectStore) => void): Promise<void> {
  return new Promise((resolve, reject) => {
    const transaction = database.transaction(storeName, 'readwrite')
    work(transaction.objectStore(storeName))
    transaction.oncomplete = () => resolve()
    transaction.onerror = () => reject(transaction.error)
    transaction.onabort = () => reject(transaction.error ?? new Error('records write aborted'))
  })
}
