import type { ConsoleLog, KeyValueStorage } from '../types'
import { fromStoredText, toStoredText } from '../shared/storedValue'
import { createStorageJournal, type Changes, type SyncStore } from './storageJournal'
import { openSingleStore, type SingleStore } from './indexedDbStore'

const databaseName = 'lindra'
const storeName = 'kv'

const browserJournal = (): SyncStore | null => {
  try {
    return globalThis.localStorage ?? null
  } catch {
    // A browser that forbids site storage throws on the first touch.
    return null
  }
}

/**
 * Synchronous storage over a Map of JSON texts, loaded from IndexedDB once and written
 * behind: changes queue up and go out together in one transaction after the current task,
 * so a burst of writes never blocks a frame. Small changes are journaled at once as well, so
 * a write that returned survives a reload that comes before its transaction lands.
 * Without IndexedDB it keeps memory and the journal only.
 */
export async function createWebStorage(
  log: ConsoleLog,
  factory: IDBFactory | null = globalThis.indexedDB ?? null,
  journalStore: SyncStore | null = browserJournal(),
): Promise<KeyValueStorage & { flushed(): Promise<void> }> {
  const texts = new Map<string, string>()
  const journal = createStorageJournal(journalStore, (message, error) => log.warn(message, error))
  const database = factory ? await openSingleStore(factory, databaseName, storeName).catch((error: unknown) => (log.warn('storage: IndexedDB unavailable, keeping memory only', error), undefined)) : undefined
  if (!factory) log.warn('storage: IndexedDB unavailable, keeping memory only')
  if (database) {
    for (const [key, value] of await database.read(null)) if (typeof value === 'string') texts.set(key, value)
  }

  /** Pending writes by key. A clearing empties the store first; its mark settles the journal's. */
  let pending: Changes = new Map()
  let clearMark: string | null = null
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
            const changes = pending
            const cleared = clearMark
            write(database, changes, cleared !== null).then(
              () => (journal.settle(changes, cleared), resolve()),
              (error: unknown) => {
                log.warn('storage: write failed', error)
                resolve()
              },
            )
            pending = new Map()
            clearMark = null
          })
        }),
    )
  }

  // What the last run journaled and did not see land goes over the database's copy.
  const replay = journal.read()
  if (replay.cleared !== null) texts.clear()
  for (const [key, text] of replay.changes) {
    if (text === null) texts.delete(key)
    else texts.set(key, text)
  }
  if (replay.cleared !== null || replay.changes.size) {
    pending = new Map(replay.changes)
    clearMark = replay.cleared
    schedule()
  }

  const change = (key: string, text: string | null) => {
    if (text === null) texts.delete(key)
    else texts.set(key, text)
    journal.record(key, text)
    pending.set(key, text)
    schedule()
  }

  return {
    get<T>(key: string): T | undefined {
      return fromStoredText<T>(texts.get(key))
    },
    set(key, value) {
      change(key, toStoredText(key, value) ?? null)
    },
    remove: (key) => change(key, null),
    clear() {
      texts.clear()
      pending = new Map()
      clearMark = journal.recordClear()
      schedule()
    },
    keys: () => [...texts.keys()],
    /** Resolves once every change made so far is in IndexedDB. */
    flushed: () => flushing,
  }
}

function write(database: SingleStore, changes: Map<string, string | null>, clearFirst: boolean): Promise<void> {
  if (!changes.size && !clearFirst) return Promise.resolve()
  return database.write((store) => {
    if (clearFirst) store.clear()
    for (const [key, text] of changes) {
      if (text === null) store.delete(key)
      else store.put(text, key)
    }
  })
}
