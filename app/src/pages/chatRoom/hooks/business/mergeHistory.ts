// Merging the cached history with the service's newer records.
import { toRaw } from 'vue'
import { idText, readMessageTime, type ChatMessage } from '@/common/chat'

const hasId = (entry: ChatMessage | undefined): boolean => idText(entry?.objId) !== ''

/**
 * The newest id the service knows of, which it answers from (that record included). Sends
 * still on their way or failed have no id yet and must not make the list look empty.
 */
export function lastestIdOf(list: readonly ChatMessage[]): string {
  for (let index = list.length - 1; index >= 0; index--) if (hasId(list[index])) return idText(list[index].objId)
  return ''
}

/**
 * Entries before the reply's first record (all of them when the reply starts with a record we
 * do not hold), and after it the phone's own sends the service has not given an id yet: the
 * reply holds the rest, and a send that did land comes back in it under its `localId`.
 */
function keptEntries(current: readonly ChatMessage[], reply: readonly ChatMessage[]): readonly ChatMessage[] {
  const first = idText(reply[0]?.objId)
  if (!first) return current
  const at = current.findIndex((entry) => idText(entry.objId) === first)
  if (at < 0) return current
  return [...current.slice(0, at), ...current.slice(at).filter((entry) => !hasId(entry) && entry.localId)]
}

/** Service ids grow with time; numeric ones compare as numbers of any length. */
export function compareIds(a: string, b: string): number {
  const numeric = (id: string) => /^\d+$/.test(id)
  if (numeric(a) !== numeric(b)) return numeric(a) ? -1 : 1
  if (numeric(a) && a.length !== b.length) return a.length - b.length
  return a < b ? -1 : a > b ? 1 : 0
}

interface Placed {
  record: ChatMessage
  /** The time it sorts by: its own, or that of the record met before it when it has none. */
  sortTime: number
  id: string
  /** Order of meeting, the last word among equals. */
  met: number
}

/**
 * The service stamps whole seconds, so records of one second are told apart by their ids; the
 * phone's own sends without an id yet follow the records of their second that have one.
 */
function byTimeThenId(a: Placed, b: Placed): number {
  const secondA = Math.floor(a.sortTime / 1000)
  const secondB = Math.floor(b.sortTime / 1000)
  if (secondA !== secondB) return secondA < secondB ? -1 : 1
  if (a.id && b.id) return compareIds(a.id, b.id) || a.met - b.met
  if (a.id || b.id) return a.id ? -1 : 1
  return a.sortTime - b.sortTime || a.met - b.met
}

/** The keys a record is known by: its `objId`, and the `localId` its sender gave it. */
function keysOf(record: ChatMessage): string[] {
  const keys: string[] = []
  const id = idText(record.objId)
  if (id) keys.push(`id:${id}`)
  if (typeof record.localId === 'string' && record.localId) keys.push(`local:${record.userUid ?? ''}:${record.localId}`)
  // Records without either (the anti-fraud tip) share one key.
  return keys.length > 0 ? keys : ['none']
}

/** A copy with the service's id beats one without; otherwise a later-met copy wins only with a strictly later time. */
function replaces(next: ChatMessage, time: number, kept: ChatMessage): boolean {
  if (hasId(next) !== hasId(kept)) return hasId(next)
  return time > (kept.time ?? Number.NaN)
}

/**
 * The reply's records and the kept entries, one per message (by `objId`, or by `localId` for
 * the phone's own sends), oldest first.
 */
export function mergeHistory(current: readonly ChatMessage[], reply: readonly ChatMessage[]): ChatMessage[] {
  const byKey = new Map<string, Placed>()
  const placed: Placed[] = []
  let lastTime = Number.NEGATIVE_INFINITY
  for (const record of [...reply, ...keptEntries(current, reply)]) {
    if (!record || typeof record !== 'object') continue
    // Always read from the text: a resend or the service's stamp changes `messageTime` after a merge.
    const time = readMessageTime(record.messageTime)
    if (Number.isFinite(time)) record.time = time
    else delete record.time
    const sortTime = Number.isFinite(time) ? time : lastTime
    lastTime = sortTime
    const keys = keysOf(record)
    const found = keys.map((key) => byKey.get(key)).find((entry) => entry !== undefined)
    if (!found) {
      const entry: Placed = { record, sortTime, id: idText(record.objId), met: placed.length }
      placed.push(entry)
      keys.forEach((key) => byKey.set(key, entry))
    } else {
      if (replaces(record, time, found.record)) Object.assign(found, { record, sortTime, id: idText(record.objId) })
      keys.forEach((key) => byKey.set(key, found))
    }
  }
  return placed.sort(byTimeThenId).map((entry) => entry.record)
}

export interface LoadTarget {
  /** The storage key of the conversation. */
  key: string
  conversationUid: string
}

export interface LoadDeps {
  /** Where to load from, or undefined while the user or the right conversation record is missing. */
  target(): LoadTarget | undefined
  /** The stored copy, which the list then shows. */
  read(key: string): Promise<ChatMessage[]>
  /** The list the screen draws. */
  list: { value: ChatMessage[] }
  save(): void
  fetch(lastestId: string, receiveUid: string): Promise<unknown>
  /** True once the screen has gone: a late reply is dropped. */
  closed(): boolean
}

/** The most records one load answers with; a full page means the service holds more after it. */
export const historyPageSize = 500
/** How many pages one load catches up at most. */
const pagesPerLoad = 20

function replyRecords(reply: unknown): ChatMessage[] {
  if (Array.isArray(reply)) return reply as ChatMessage[]
  const data = (reply as { data?: unknown } | null)?.data
  return Array.isArray(data) ? (data as ChatMessage[]) : []
}

/**
 * Shows the cached copy at once, then merges the service's newer records into it, page after
 * page while the service answers with full ones (a phone far behind). Fails when a request fails.
 */
export async function loadHistory(deps: LoadDeps): Promise<void> {
  let anchor = ''
  let pages = 0
  for (;;) {
    const target = deps.target()
    if (!target) return
    const cached = await deps.read(target.key)
    // The conversation changed during the read: the copy to show is the new one's.
    if (deps.target()?.key !== target.key) continue
    const cachedLength = cached.length
    deps.list.value = cached
    // A restart asks from where the first attempt did while that record is still listed: the
    // arrivals that caused it may be newer than records the service has and the list lacks.
    if (!anchor || !cached.some((entry) => idText(entry.objId) === anchor)) anchor = lastestIdOf(cached)
    const reply = await deps.fetch(anchor, target.conversationUid)
    if (deps.closed()) return
    // Something arrived or went meanwhile; it is in the saved copy, so start over from there.
    if (deps.list.value.length !== cachedLength) continue
    // The conversation may have changed under the request; its records must not land elsewhere.
    const now = deps.target()
    if (!now || now.key !== target.key) return
    const records = replyRecords(reply)
    deps.list.value = mergeHistory(toRaw(deps.list.value), records)
    deps.save()
    const next = lastestIdOf(deps.list.value)
    if (records.length < historyPageSize || next === anchor || ++pages >= pagesPerLoad) return
    anchor = ''
  }
}
