import type { PageEventChannel, PageEventHandler } from '../types'

/**
 * A bus where every emit reaches the handlers of the same bus.
 * Emits that find no handler wait until the first handler for their event arrives,
 * because an opened page registers its handlers only once it is set up, after the
 * opener has already sent its "navData".
 */
export function createEventChannel(): PageEventChannel {
  const handlers: HandlerMap = new Map()
  const pending: PendingMap = new Map()
  return createEnd(handlers, handlers, pending, pending)
}

/** Two linked ends: what one end emits, only the other end hears. */
export function createChannelPair(): { opener: PageEventChannel; page: PageEventChannel } {
  const openerHandlers: HandlerMap = new Map()
  const pageHandlers: HandlerMap = new Map()
  const openerPending: PendingMap = new Map()
  const pagePending: PendingMap = new Map()
  return {
    opener: createEnd(openerHandlers, pageHandlers, pagePending, openerPending),
    page: createEnd(pageHandlers, openerHandlers, openerPending, pagePending),
  }
}

type HandlerMap = Map<string, Array<{ handler: PageEventHandler; once: boolean }>>
type PendingMap = Map<string, unknown[]>

/**
 * `own` holds this end's handlers, `peer` the handlers its emits reach;
 * `peerPending` queues emits the peer has no handler for yet, `ownPending` those waiting for this end.
 */
function createEnd(own: HandlerMap, peer: HandlerMap, peerPending: PendingMap, ownPending: PendingMap = peerPending): PageEventChannel {
  const add = (event: string, handler: PageEventHandler, once: boolean) => {
    const entry = { handler, once }
    own.set(event, [...(own.get(event) ?? []), entry])
    const waiting = ownPending.get(event)
    if (waiting) {
      ownPending.delete(event)
      for (const data of waiting) deliver(own, event, data)
    }
    return () => removeEntry(own, event, (candidate) => candidate === entry)
  }
  return {
    on: (event, handler) => add(event, handler, false),
    once: (event, handler) => add(event, handler, true),
    off(event, handler) {
      if (!handler) own.delete(event)
      else removeEntry(own, event, (entry) => entry.handler === handler)
    },
    emit(event, data) {
      if (peer.get(event)?.length) deliver(peer, event, data)
      else peerPending.set(event, [...(peerPending.get(event) ?? []), data])
    },
  }
}

function deliver(handlers: HandlerMap, event: string, data: unknown): void {
  for (const entry of [...(handlers.get(event) ?? [])]) {
    if (entry.once) removeEntry(handlers, event, (candidate) => candidate === entry)
    entry.handler(data)
  }
}

function removeEntry(handlers: HandlerMap, event: string, match: (entry: { handler: PageEventHandler; once: boolean }) => boolean) {
  const list = handlers.get(event)
  if (!list) return
  const index = list.findIndex(match)
  if (index >= 0) list.splice(index, 1)
  if (!list.length) handlers.delete(event)
}
