// A chat store on the memory bridge, with the service's history replies played by the test.
import { ref } from 'vue'
import { afterEach, vi } from 'vitest'
import type { ChatMessage } from '@/common/chat'
import type { HttpRequest } from '@/platform'
import { useChatHistoryStore, type ConversationInfo } from '@/pages/chatRoom/hooks/business/useChatHistoryStore'
import { setupApp } from '../network/harness'

export const me = 'me'
export const peer = 'peer'
export const key = `localMessage-${me}_${peer}`

export function message(fields: Partial<ChatMessage> = {}): ChatMessage {
  return { contentType: 'txt', content: [{ type: 'txt', txt: 'hi' }], userUid: peer, receiveUid: me, ...fields }
}

export const at = (second: number) => `2024-03-03 12:00:${String(second).padStart(2, '0')}`

export interface ChatSetup {
  cached?: ChatMessage[]
  /** The history reply; a function sees each request (and answers each, sends too), `'fail'` answers 500. */
  reply?: ChatMessage[] | 'fail' | ((request: HttpRequest) => unknown)
  info?: ConversationInfo
  /** 0 by default, so that each change is stored when the turn ends. */
  historyWriteInterval?: number
  /** The signed-in user's uid, read whenever the store asks; `me` by default. */
  userUid?: () => string
}

// Stores left open would hear the next test's bus events and ask its service.
const opened: Array<{ close(): void }> = []
afterEach(() => opened.splice(0).forEach((store) => store.close()))

export function setupChat({ cached, reply = [], info = { receiveUid: peer }, historyWriteInterval = 0, userUid = () => me }: ChatSetup = {}) {
  const app = setupApp()
  if (cached) app.platform.storage.set(key, cached)
  app.controls.onRequest((request) => {
    if (reply === 'fail') return { statusCode: 500, data: { code: 5000, info: '服务异常' }, header: {} }
    const data = typeof reply === 'function' ? reply(request) : reply
    const answer = (payload: unknown) => ({ statusCode: 200, data: { code: 0, info: 'ok', data: JSON.parse(JSON.stringify(payload ?? null)) }, header: {} })
    return data instanceof Promise ? data.then(answer) : answer(data)
  })
  const sessionInfo = ref<ConversationInfo>(info)
  const refreshing = ref(false)
  const scrollToBottom = vi.fn()
  const envelopes: unknown[] = []
  const store = useChatHistoryStore({
    sessionInfo,
    refreshing,
    scrollToBottom,
    user: () => ({ uid: userUid(), userId: `${userUid()}-id`, nickName: 'Me' }),
    sendEnvelope: (envelope) => void envelopes.push(envelope),
    historyWriteInterval,
  })
  opened.push(store)
  const historyRequests = () => app.controls.requests.filter((request) => request.url.includes('/api/im/session/v2/record'))
  const query = (request: HttpRequest) => new URL(request.url, 'http://x').searchParams
  const stored = (storageKey = key) => storedHistory(app.platform.controls.records, storageKey)
  const ids = () => store.pagingInfo.value.map((entry) => entry.objId)
  return { ...app, store, sessionInfo, refreshing, scrollToBottom, envelopes, historyRequests, query, stored, ids }
}

/** The history stored under a key, all chunks in order; undefined when nothing is stored. */
export function storedHistory(records: Map<string, string>, storageKey = key): ChatMessage[] | undefined {
  const chunks = [...records.keys()].filter((name) => name.startsWith(`${storageKey}#`)).sort()
  return chunks.length ? chunks.flatMap((name) => JSON.parse(records.get(name)!) as ChatMessage[]) : undefined
}

/** Lets timers of `ms` run, then the replies and writes they started (one millisecond more). */
export async function settle(ms = 0): Promise<void> {
  await vi.advanceTimersByTimeAsync(ms)
  await vi.advanceTimersByTimeAsync(1)
}
