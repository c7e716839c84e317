// Prints how the chat history store copes with a long cached conversation: the merge of a
// 10 000-message cache with 200 new records, and a burst of 1 000 arrivals on an open chat.
// Figures only; nothing here asserts a time.
import { performance } from 'node:perf_hooks'
import { createPinia, setActivePinia } from 'pinia'
import { ref } from 'vue'
import { it } from 'vitest'
import type { ChatMessage } from '@/common/chat'
import { appBus } from '@/common/eventBus'
import { writeInterval } from '@/pages/chatRoom/hooks/business/historyCache'
import { mergeHistory } from '@/pages/chatRoom/hooks/business/mergeHistory'
import { useChatHistoryStore, type ConversationInfo } from '@/pages/chatRoom/hooks/business/useChatHistoryStore'
import { installMemoryPlatform } from '@/platform/memory'

const me = 'me'
const peer = 'peer'
/**
 * Date.UTC carries seconds past 59 into minutes and hours, so index 3661 ends in "01:01:01" and
 * later indexes always get later times.
 */
const timeOf = (index: number) => new Date(Date.UTC(2024, 0, 1, 0, 0, index)).toISOString().slice(0, 19).replace('T', ' ')

/**
 * Ids and times follow from the index alone, so overlapping ranges from two calls share ids. Even
 * indexes come from the peer, odd ones from me.
 */
function messages(count: number, from = 0): ChatMessage[] {
  return Array.from({ length: count }, (_, offset) => ({
    objId: `m${from + offset}`,
    contentType: 'txt',
    content: [{ type: 'txt', txt: `消息 ${from + offset}` }],
    userUid: (from + offset) % 2 ? me : peer,
    receiveUid: (from + offset) % 2 ? peer : me,
    messageTime: timeOf(from + offset),
  }))
}

const nextTurn = () => new Promise((resolve) => setTimeout(resolve, 0))

function report(name: string, figures: Record<string, string | number>): void {
  console.log(`${name}: ${Object.entries(figures).map(([key, value]) => `${key} ${value}`).join(', ')}`)
}

it('merge of a 10 000-message cache with 200 new records', () => {
  const cached = messages(10_000)
  // Runs from m9999 to m10199; m9999 also ends the cache, which leaves 200 unseen ids.
  const reply = messages(201, 9_999) // the service repeats the boundary record
  const runs: number[] = []
  for (let run = 0; run < 20; run++) {
    const started = performance.now()
    mergeHistory(cached, reply)
    runs.push(performance.now() - started)
  }
  // The comparator is needed because a plain sort compares numbers as text. Of 20 sorted runs,
  // index 10 is the upper middle one and index 19 the slowest.
  runs.sort((a, b) => a - b)
  report('merge 10000 + 200', { 'median ms': runs[10].toFixed(2), 'worst ms': runs[19].toFixed(2) })
})

it('a burst of 1 000 arrivals on an open conversation of 10 000', async () => {
  const platform = installMemoryPlatform()
  setActivePinia(createPinia())
  platform.storage.set(`localMessage-${me}_${peer}`, messages(10_000))
  // Answers each request with an empty list, so the service adds no messages to the seeded cache.
  platform.controls.onRequest(() => ({ statusCode: 200, data: { code: 0, info: 'ok', data: [] }, header: {} }))
  const store = useChatHistoryStore({
    sessionInfo: ref<ConversationInfo>({ receiveUid: peer }),
    refreshing: ref(false),
    scrollToBottom: () => undefined,
    user: () => ({ uid: me, userId: 'me-id', nickName: 'Me' }),
    sendEnvelope: () => undefined,
  })
  store.open({ uid: peer })
  // open() is not awaited here; these timer turns give the work it starts time to proceed before
  // anything is counted.
  for (let turn = 0; turn < 50; turn++) await nextTurn()

  let writes = 0
  let written = 0
  // Bound because the wrapper below calls it as a bare function. Wrapping after the opening turns
  // keeps earlier writes out of the counts.
  const write = platform.records.write.bind(platform.records)
  platform.records.write = (puts, deletes) => {
    writes += 1
    // Adds UTF-16 units, not bytes; deletes add nothing, though their call still counts as a
    // write.
    written += puts.reduce((sum, [, text]) => sum + text.length, 0)
    return write(puts, deletes)
  }
  const started = performance.now()
  for (const [index, incoming] of messages(1_000, 10_000).entries()) {
    // The sender is overridden so that odd indexes, otherwise mine, also arrive from the peer.
    appBus.emit('wsMessage', { ...incoming, userUid: peer, receiveUid: me, id: `n${index}` })
  }
  // Read before the wait below, so the write interval is not part of the figure.
  const taken = performance.now() - started
  // Writes gather for one interval; count what has gone out once it has passed.
  await new Promise((resolve) => setTimeout(resolve, writeInterval + 50))
  report('burst of 1000 on 10000', { 'ms to take in': taken.toFixed(1), 'storage writes': writes, 'characters written': written })
  store.close()
})
