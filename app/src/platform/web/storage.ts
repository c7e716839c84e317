import type { ConsoleLog, KeyValueStorage } from '../types'
import { fromStoredText, toStoredText } from '../shared/storedValue'

const databaseName = 'lindra'
const storeName = 'kv'

/**
 * Synchronous storage over a Map of JSON texts, loaded from IndexedDB once and written
 * behind: changes queue up and go out together in one transaction after the current task,
 * so a burst of writes never blocks a frame. Without IndexedDB it keeps memory only.
 */
export async function createWebStorage(log: ConsoleLog, factory: IDBFactory | null = globalThis.indexedDB ?? null): Promise<KeyValueStorage & { flushed(): Promise<void> }> {
  const texts = new Map<string, string>()
  const database = factory ? await openDatabase(factory).catch((error: unknown) => (log.warn('storage: IndexedDB unavailable, keeping memory only', error), undefined)) : undefined
  if (!factory) log.warn('storage: IndexedDB unavailable, keeping memory only')
  if (database) {
    for (const [key, value] of await readAll(database)) if (typeof value === 'string') texts.set(key, value)
  }

  /** Pending writes by key: the text to put, or null to delete. `clear` empties the store first. */
  let pending = new Map<string, string | null>()
  let clearFirst = false
  let flushing: Promise<void> = Promise.resolve()
  let scheduled = false

  const schedule = () => {
    if (!database || scheduled) return
    scheduled = true
    flushing = flushing.then(
      () =>
        new Promise<void>((resolve) => {
          queueMicrotask(() => {
            scheduled = false
            write(database, pending, clearFirst).then(resolve, (error: unknown) => {
              log.warn('storage: write failed', error)
              resolve()
            })
            pending = new Map()
            clearFirst = false
          })
        }),
    )
  }

  const remove = (key: string) => {
    texts.delete(key)
    pending.set(key, null)
    schedule()
  }

  return {
    get<T>(key: string): T | undefined {
      return fromStoredText<T>(texts.get(key))
    },
    set(key, value) {
      const text = toStoredText(key, value)
      if (text === undefined) return remove(key)
      texts.set(key, text)
      pending.set(key, text)
      schedule()
    },
    remove,
    clear() {
      texts.clear()
      pending = new Map()
      clearFirst = true
      schedule()
    },
    keys: () => [...texts.keys()],
    /** Resolves once every change made so far is in IndexedDB. */
    flushed: () => flushing,
  }
}

function openDatabase(factory: IDBFactory): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const request = factory.open(databaseName, 1)
    request.onupgradeneeded = () => request.result.createObjectStore(storeName)
    request.onsuccess = () => resolve(request.result)
    request.onerror = () => reject(request.error)
    request.onblocked = () => reject(new Error('storage database is blocked'))
  })
}

function readAll(database: IDBDatabase): Promise<Array<[string, unknown]>> {
  return new Promise((resolve, reject) => {
    const store = database.transaction(storeName, 'readonly').objectStore(storeName)
    const entries: Array<[string, unknown]> = []
    const cursor = store.openCursor()
    cursor.onsuccess = () => {
      const current = cursor.result
      if (!current) return resolve(entries)
      entries.push([String(current.key), current.value])
      current.continue()
    }
    cursor.onerror = () => reject(cursor.error)
  })
}

function write(database: IDBDatabase, changes: Map<string, string | null>, clearFirst: boolean): Promise<void> {
  if (!changes.size && !clearFirst) return Promise.resolve()
  return new Promise((resolve, reject) => {
    const transaction = database.transaction(storeName, 'readwrite')
    const store = transaction.objectStore(storeName)
    if (clearFirst) store.clear()
    for (const [key, text] of changes) {
      if (text === null) store.delete(key)
      else store.put(text, key)
    }
    transaction.oncomplete = () => resolve()
    transaction.onerror = () => reject(transaction.error)
    transaction.onabort = () => reject(transaction.error ?? new Error('storage write aborted'))
  })
}
