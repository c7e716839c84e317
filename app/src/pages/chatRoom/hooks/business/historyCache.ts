// A conversation's copy of its history on the phone, in chunks of record storage. The copy
// handed out is a window: the newest chunks at first, older ones as they are asked for. Bursts
// of changes cost one write per key and write interval, and the write puts only the chunks
// whose text changed, so an arrival rewrites one chunk, never the whole conversation.
import type { ChatMessage } from '@/common/chat'
import { usePlatform } from '@/platform'
import { dropEarlyRead, takeEarlyRead } from './earlyHistoryRead'
import { chunkIndex, chunkKey, chunkMessages, chunkPrefix, chunkSize, chunksShownFirst, chunkTexts, historyKey } from './historyChunks'

export { historyKey }

/** Empties the stored history of a conversation, in whatever form it is stored. */
export async function clearStoredHistory(key: string): Promise<void> {
  const platform = usePlatform()
  platform.storage.remove(key)
  dropEarlyRead(key)
  await platform.records.removeRange(chunkPrefix(key))
}

export interface HistoryCache {
  /** The window's stored messages (a pending write counts as stored): the newest chunks at first; missing or unreadable is empty. */
  read(key: string): Promise<ChatMessage[]>
  /** The stored messages just before the window, which now starts with them; empty when there are none. */
  older(key: string): Promise<ChatMessage[]>
  /** Stores the window's list within the write interval; later calls before then only replace what is written. */
  write(key: string, list: readonly ChatMessage[]): void
  /** Writes what is pending now; resolves once it is stored. */
  flush(): Promise<void>
  /** Empties the stored history now. */
  clear(key: string): Promise<void>
}

/** What the phone would lose in a crash is on the service and comes back with the next load. */
export const writeInterval = 500

interface Window {
  /** The index of the window's first chunk. */
  base: number
  /** The texts the records hold for the window's chunks, as far as known. */
  stored: Map<number, string>
}

export function createHistoryCache(interval = writeInterval): HistoryCache {
  /** Lists waiting to be written, with the window's first chunk as it was when they were given. */
  const pending = new Map<string, { list: readonly ChatMessage[]; base: number }>()
  const windows = new Map<string, Window>()
  let timer: ReturnType<typeof setTimeout> | undefined

  const windowOf = (key: string) => windows.get(key) ?? windows.set(key, { base: 0, stored: new Map() }).get(key)!

  function flush(): Promise<void> {
    clearTimeout(timer)
    timer = undefined
    const records = usePlatform().records
    const writes: Array<Promise<void>> = []
    for (const [key, { list, base }] of pending) {
      const window = windowOf(key)
      const texts = chunkTexts(list, base)
      const puts = [...texts].filter(([index, text]) => window.stored.get(index) !== text)
      const gone = [...window.stored.keys()].filter((index) => index >= base && !texts.has(index))
      if (!puts.length && !gone.length) continue
      // Taken after this write, an early read would hand out the chunks it replaces.
      dropEarlyRead(key)
      gone.forEach((index) => window.stored.delete(index))
      puts.forEach(([index, text]) => window.stored.set(index, text))
      const written = records.write(
        puts.map(([index, text]) => [chunkKey(key, index), text] as const),
        gone.map((index) => chunkKey(key, index)),
      )
      writes.push(
        written.catch((error: unknown) => {
          // Unknown again, so the next change writes them once more.
          puts.forEach(([index]) => window.stored.delete(index))
          usePlatform().log.warn('history: write failed', error)
        }),
      )
    }
    pending.clear()
    return Promise.all(writes).then(() => undefined)
  }

  /** Takes the list an older version stored as one value into chunks; the value goes once they are stored. */
  async function migrate(key: string, list: ChatMessage[]): Promise<ChatMessage[]> {
    const platform = usePlatform()
    const texts = chunkTexts(list, 0)
    const base = Math.max(0, texts.size - chunksShownFirst)
    try {
      await platform.records.removeRange(chunkPrefix(key))
      await platform.records.write([...texts].map(([index, text]) => [chunkKey(key, index), text] as const))
      platform.storage.remove(key)
      windows.set(key, { base, stored: new Map([...texts].filter(([index]) => index >= base)) })
    } catch (error) {
      // The old value stays for the next open to try again; this one shows it all the same.
      platform.log.warn('history: could not take over the stored copy', error)
      windows.set(key, { base, stored: new Map() })
    }
    return list.slice(base * chunkSize)
  }

  async function readStored(key: string): Promise<ChatMessage[]> {
    const platform = usePlatform()
    const legacy = platform.storage.get<unknown>(key)
    if (legacy !== undefined) {
      // The early read saw the chunks as they were before the migration.
      dropEarlyRead(key)
      return Array.isArray(legacy) ? migrate(key, legacy as ChatMessage[]) : (platform.storage.remove(key), [])
    }
    const known = windows.get(key)
    const entries = await (known
      ? platform.records.range(chunkPrefix(key), { from: chunkKey(key, known.base) })
      : (takeEarlyRead(key) ?? platform.records.range(chunkPrefix(key), { last: chunksShownFirst })))
    const base = known?.base ?? (entries.length ? chunkIndex(entries[0][0]) : 0)
    windows.set(key, { base, stored: new Map(entries.map(([recordKey, text]) => [chunkIndex(recordKey), text])) })
    return chunkMessages(entries.map(([, text]) => text))
  }

  return {
    async read(key) {
      const waiting = pending.get(key)
      if (!waiting) return readStored(key)
      windowOf(key).base = waiting.base
      return JSON.parse(JSON.stringify(waiting.list)) as ChatMessage[]
    },
    async older(key) {
      // The pending list belongs to the window as it is; it is written before the window grows.
      await flush()
      const window = windows.get(key)
      // Older chunks are asked for above what was read; with nothing read there is no above.
      if (!window) return []
      const [entry] = await usePlatform().records.range(chunkPrefix(key), { below: chunkKey(key, window.base), last: 1 })
      if (!entry) return []
      window.base = chunkIndex(entry[0])
      window.stored.set(window.base, entry[1])
      return chunkMessages([entry[1]])
    },
    write(key, list) {
      pending.set(key, { list, base: windowOf(key).base })
      timer ??= setTimeout(() => void flush(), interval)
    },
    flush,
    async clear(key) {
      pending.delete(key)
      windows.set(key, { base: 0, stored: new Map() })
      await clearStoredHistory(key)
    },
  }
}
