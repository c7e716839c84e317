// A chat opened straight from its address (a reload, a link) reads its newest chunks while the
// app is still starting, so that the screen finds them read when it asks for them.
import type { RecordStorage } from '@/platform'
import { parsePageUrl } from '@/platform/shared/pageUrl'
import { chatRoutes } from '@/router/chatRoutes'
import { chunkPrefix, chunksShownFirst, historyKey } from './historyChunks'

type Entries = Array<[string, string]>

const early = new Map<string, Promise<Entries>>()

/** Starts the read when `url` opens a chat and the signed-in user is known. */
export function readHistoryEarly(records: Pick<RecordStorage, 'range'>, url: string, userUid: string): void {
  const { route, query } = parsePageUrl(url)
  if (!chatRoutes.has(route) || !query.uid || !userUid) return
  const key = historyKey(userUid, query.uid)
  const read = records.range(chunkPrefix(key), { last: chunksShownFirst })
  // A read nobody takes must not report its failure; one that is taken reports it there.
  read.catch(() => undefined)
  early.set(key, read)
}

/** The early read of `key`, once; undefined when there was none. */
export function takeEarlyRead(key: string): Promise<Entries> | undefined {
  const read = early.get(key)
  early.delete(key)
  return read
}

/** The stored history of `key` changes underneath: an early read of it is out of date. */
export function dropEarlyRead(key: string): void {
  early.delete(key)
}
