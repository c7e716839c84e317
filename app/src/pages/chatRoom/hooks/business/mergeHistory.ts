// Merging the cached history with the service's newer records.
import { toRaw } from 'vue'
import { idText, readMessageTime, type ChatMessage } from '@/common/chat'

/** The cached list's newest id, which the service answers from (that record included). */
export function lastestIdOf(list: readonly ChatMessage[]): string {
  return idText(list[list.length - 1]?.objId)
}

/** Entries before the reply's first record; all of them when the reply starts with a record we do not hold. */
function keptEntries(current: readonly ChatMessage[], reply: readonly ChatMessage[]): readonly ChatMessage[] {
  if (reply.length === 0) return current
  const first = reply[0]?.objId
  if (first === undefined || first === null) return current
  const text = String(first)
  const at = current.findIndex((entry) => entry.objId !== undefined && entry.objId !== null && String(entry.objId) === text)
  return at < 0 ? current : current.slice(0, at)
}

/**
 * The reply's records and the kept entries, one per `objId` (a later-met copy wins only with a
 * strictly later time), oldest first. Records without an `objId` share one key. A record without
 * a readable time sorts right after the record met before it.
 */
export function mergeHistory(current: readonly ChatMessage[], reply: readonly ChatMessage[]): ChatMessage[] {
  const byId = new Map<string, number>()
  const kept: ChatMessage[] = []
  const sortTimes: number[] = []
  let lastTime = Number.NEGATIVE_INFINITY
  for (const record of [...reply, ...keptEntries(current, reply)]) {
    if (!record || typeof record !== 'object') continue
    const time = readMessageTime(record.messageTime)
    if (Number.isFinite(time)) record.time = time
    else delete record.time
    const sortTime = Number.isFinite(time) ? time : lastTime
    lastTime = sortTime
    const key = idText(record.objId)
    const at = byId.get(key)
    if (at === undefined) {
      byId.set(key, kept.length)
      kept.push(record)
      sortTimes.push(sortTime)
    } else if (time > (kept[at].time ?? Number.NaN)) {
      kept[at] = record
      sortTimes[at] = sortTime
    }
  }
  // Array.prototype.sort is stable; sorting indices keeps records with equal times in merge order.
  const order = kept.map((_, index) => index).sort((a, b) => sortTimes[a] - sortTimes[b])
  return order.map((index) => kept[index])
}

export interface LoadTarget {
  /** The storage key of the conversation. */
  key: string
  conversationUid: string
}

export interface LoadDeps {
  /** Where to load from, or undefined while the user or the right conversation record is missing. */
  target(): LoadTarget | undefined
  read(key: string): ChatMessage[]
  /** The list the screen draws. */
  list: { value: ChatMessage[] }
  save(): void
  fetch(lastestId: string, receiveUid: string): Promise<unknown>
  /** True once the screen has gone: a late reply is dropped. */
  closed(): boolean
}

function replyRecords(reply: unknown): ChatMessage[] {
  if (Array.isArray(reply)) return reply as ChatMessage[]
  const data = (reply as { data?: unknown } | null)?.data
  return Array.isArray(data) ? (data as ChatMessage[]) : []
}

/** Shows the cached copy at once, then merges the service's newer records into it. Fails when the request fails. */
export async function loadHistory(deps: LoadDeps): Promise<void> {
  let anchor = ''
  for (;;) {
    const target = deps.target()
    if (!target) return
    const cached = deps.read(target.key)
    const cachedLength = cached.length
    deps.list.value = cached
    // A restart asks from where the first attempt did while that record is still listed: the
    // arrivals that caused it may be newer than records the service has and the list lacks.
    if (!anchor || !cached.some((entry) => entry.objId !== undefined && entry.objId !== null && String(entry.objId) === anchor)) anchor = lastestIdOf(cached)
    const reply = await deps.fetch(anchor, target.conversationUid)
    if (deps.closed()) return
    // Something arrived or went meanwhile; it is in the saved copy, so start over from there.
    if (deps.list.value.length !== cachedLength) continue
    // The conversation may have changed under the request; its records must not land elsewhere.
    const now = deps.target()
    if (!now || now.key !== target.key) return
    deps.list.value = mergeHistory(toRaw(deps.list.value), replyRecords(reply))
    deps.save()
    return
  }
}
