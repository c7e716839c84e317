// The app event bus: named events with one payload, heard by every current listener.
// A failing listener is logged and does not keep the others from hearing.
import { usePlatform } from '@/platform'
import { createListeners, type Listeners } from '@/platform/shared/listeners'

/** A chat message as it travels on the bus; its fields are read by the chat screens. */
export type BusMessage = Record<string, unknown>

export interface AppEventPayloads {
  imMessage: BusMessage
  wsMessage: BusMessage
  wsSensitiveTip: unknown
  messageReaded: { toUserUid?: unknown; [field: string]: unknown }
  messageRecall: { messageId?: unknown; [field: string]: unknown }
  /** The history of the conversation with `receiveUid` was emptied on the service. */
  wsHistoryCleared: { receiveUid?: unknown; objId?: unknown; [field: string]: unknown }
  /** The realtime channel is open again after a drop: what came meanwhile is only on the service. */
  wsReconnected: Record<string, never>
  /** The `objId` of the message to scroll to. */
  jumpMessage: unknown
  'longpress-avatar': BusMessage
}

export type AppEventName = keyof AppEventPayloads
export type AppEventHandler<E extends AppEventName> = (payload: AppEventPayloads[E]) => void

export const appEventNames: readonly AppEventName[] = [
  'imMessage',
  'wsMessage',
  'wsSensitiveTip',
  'messageReaded',
  'messageRecall',
  'wsHistoryCleared',
  'wsReconnected',
  'jumpMessage',
  'longpress-avatar',
]

function createAppBus() {
  const channels = new Map<AppEventName, Listeners<unknown>>()
  const channel = (name: AppEventName) => {
    let listeners = channels.get(name)
    if (!listeners) {
      listeners = createListeners<unknown>((error) => usePlatform().log.error(`listener of "${name}" failed`, error))
      channels.set(name, listeners)
    }
    return listeners
  }
  return {
    /** Adds a listener; the returned function removes it again. */
    on<E extends AppEventName>(name: E, handler: AppEventHandler<E>): () => void {
      const unsubscribe = channel(name).add(handler as (payload: unknown) => void)
      return () => void unsubscribe()
    },
    off<E extends AppEventName>(name: E, handler: AppEventHandler<E>): void {
      // Without a handler nothing is removed: one screen must not silence another's listeners.
      if (handler) channel(name).remove(handler as (payload: unknown) => void)
    },
    emit<E extends AppEventName>(name: E, payload: AppEventPayloads[E]): void {
      channel(name).emit(payload)
    },
  }
}

export type AppBus = ReturnType<typeof createAppBus>

export const appBus: AppBus = createAppBus()
