// IndexedDB commits after the call that wrote returns, and a reload or a closed tab drops a
// transaction still on its way. Small records are therefore also written at once to a
// synchronous store (localStorage) and replayed over the database's copy at the next start;
// an entry goes as soon as the database holds what it recorded.

/** The part of the Web Storage interface the journal needs. */
export type SyncStore = Pick<Storage, 'getItem' | 'setItem' | 'removeItem' | 'key' | 'length'>

/** A change: the text to put, or null to delete. */
export type Changes = Map<string, string | null>

export interface Replay {
  /** The store was cleared (before the changes); its value names that clearing. */
  cleared: string | null
  changes: Changes
}

export interface StorageJournal {
  /** Records a change; a text too large to journal only drops an older entry of that key. */
  record(key: string, text: string | null): void
  recordClear(): string
  read(): Replay
  /** Drops what a finished database write holds, unless a later change replaced it. */
  settle(changes: Changes, cleared: string | null): void
}

const entryPrefix = 'lindra.journal:'
const clearedKey = 'lindra.journal-cleared'
/** Not JSON, so no stored text can look like it. */
const removedMark = '\u0000removed'
/** Chat histories grow past this; their copy is on the service, so they may lag behind. */
export const journalLimit = 64 * 1024

const encode = (text: string | null) => (text === null ? removedMark : text)

export function createStorageJournal(store: SyncStore | null, warn: (message: string, error?: unknown) => void): StorageJournal {
  let warned = false
  const attempt = (action: () => void) => {
    if (!store) return
    try {
      action()
    } catch (error) {
      // Full or forbidden: the database write still goes out, only its reload safety is lost.
      if (!warned) warn('storage: journal unavailable', error)
      warned = true
    }
  }

  return {
    record(key, text) {
      attempt(() => {
        if (text !== null && text.length > journalLimit) store!.removeItem(entryPrefix + key)
        else store!.setItem(entryPrefix + key, encode(text))
      })
    },
    recordClear() {
      const mark = `${Date.now()}-${Math.random().toString(36).slice(2)}`
      attempt(() => {
        for (const key of journalKeys(store!)) store!.removeItem(entryPrefix + key)
        store!.setItem(clearedKey, mark)
      })
      return mark
    },
    read() {
      const changes: Changes = new Map()
      if (!store) return { cleared: null, changes }
      for (const key of journalKeys(store)) {
        const text = store.getItem(entryPrefix + key)
        if (text !== null) changes.set(key, text === removedMark ? null : text)
      }
      return { cleared: store.getItem(clearedKey), changes }
    },
    settle(changes, cleared) {
      attempt(() => {
        if (cleared !== null && store!.getItem(clearedKey) === cleared) store!.removeItem(clearedKey)
        for (const [key, text] of changes) {
          if (store!.getItem(entryPrefix + key) === encode(text)) store!.removeItem(entryPrefix + key)
        }
      })
    },
  }
}

function journalKeys(store: SyncStore): string[] {
  const keys: string[] = []
  for (let at = 0; at < store.length; at++) {
    const name = store.key(at)
    if (name?.startsWith(entryPrefix)) keys.push(name.slice(entryPrefix.length))
  }
  return keys
}
