// The push side of the web bridge: a client of the service's push gateway. The client id is
// made once and kept; the stream opens when the first listener arrives.
import { appConfig } from '@/config'
import type { ConsoleLog, KeyValueStorage, PushMessage, PushService } from '../types'
import { createListeners } from '../shared/listeners'

const clientIdKey = 'pushClientId'
/** A stream the server ended for good (EventSource gives up) is opened again after this long. */
const reopenDelay = 5000

function newClientId(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16))
  return [...bytes].map((byte) => byte.toString(16).padStart(2, '0')).join('')
}

function pushMessageOf(text: string): PushMessage {
  try {
    const record: unknown = JSON.parse(text)
    if (record && typeof record === 'object') {
      const { title, content } = record as { title?: unknown; content?: unknown }
      return {
        payload: record,
        ...(typeof title === 'string' ? { title } : {}),
        ...(typeof content === 'string' ? { content } : {}),
      }
    }
    return { payload: record }
  } catch {
    return { payload: text }
  }
}

export function createPushService(storage: KeyValueStorage, log: ConsoleLog): PushService {
  const listeners = createListeners<PushMessage>((error) => log.error('push listener failed', error))
  let stream: EventSource | undefined
  let started = false

  async function getClientId(): Promise<string> {
    const stored = storage.get<string>(clientIdKey)
    if (typeof stored === 'string' && /^[0-9a-f]{32}$/.test(stored)) return stored
    const id = newClientId()
    storage.set(clientIdKey, id)
    return id
  }

  async function openStream(): Promise<void> {
    const cid = await getClientId()
    const source = new EventSource(`${appConfig.apiBase}/push/v1/stream/${cid}`)
    stream = source
    source.addEventListener('push', (event) => listeners.emit(pushMessageOf((event as MessageEvent<string>).data)))
    // EventSource retries by itself after a dropped connection; it gives up only on a refused one.
    source.onerror = () => {
      if (source.readyState !== EventSource.CLOSED) return
      log.warn('push stream closed; opening it again shortly')
      setTimeout(() => {
        if (stream === source) void openStream()
      }, reopenDelay)
    }
  }

  return {
    getClientId,
    onMessage(listener) {
      const unsubscribe = listeners.add(listener)
      if (!started) {
        started = true
        openStream().catch((error) => {
          started = false
          log.error('push stream could not be opened', error)
        })
      }
      return unsubscribe
    },
    offMessage: (listener) => listeners.remove(listener),
  }
}
