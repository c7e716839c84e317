// Per-page lifecycle handlers. A page's component may mount well after the stack
// reported its "load" and "show" (a lazy chunk still downloading), so events wait
// in a queue until the page host says the component is in place, then replay in order.
import type { PageLifecycle, PageLifecycleEvent } from '@/platform'

export type LoadHandler = (query: Record<string, string>) => unknown
export type LifecycleHandler = () => unknown

type AnyHandler = LoadHandler | LifecycleHandler

interface PageEntry {
  ready: boolean
  queue: PageLifecycleEvent[]
  handlers: Record<PageLifecycle, AnyHandler[]>
}

export interface PageLifecycleRegistry {
  /** Adds a handler for one page; returns its removal. */
  register(pageId: number, type: PageLifecycle, handler: AnyHandler): () => void
  /** Delivers an event now, or queues it while the page is not ready. */
  dispatch(event: PageLifecycleEvent): void
  /** The page's component has mounted: replay what waited and deliver directly from now on. */
  markReady(pageId: number): void
}

export function createPageLifecycleRegistry(onError: (error: unknown, event: PageLifecycleEvent) => void): PageLifecycleRegistry {
  const entries = new Map<number, PageEntry>()

  function entryOf(pageId: number): PageEntry {
    let entry = entries.get(pageId)
    if (!entry) {
      entry = { ready: false, queue: [], handlers: { load: [], show: [], hide: [], unload: [] } }
      entries.set(pageId, entry)
    }
    return entry
  }

  function run(entry: PageEntry, event: PageLifecycleEvent): void {
    // A copy, so handlers that unregister themselves do not skip their neighbours.
    for (const handler of [...entry.handlers[event.type]]) {
      try {
        const result = event.type === 'load' ? (handler as LoadHandler)(event.page.query) : (handler as LifecycleHandler)()
        if (result instanceof Promise) result.catch((error: unknown) => onError(error, event))
      } catch (error) {
        onError(error, event)
      }
    }
  }

  return {
    register(pageId, type, handler) {
      const list = entryOf(pageId).handlers[type]
      list.push(handler)
      return () => {
        const index = list.indexOf(handler)
        if (index >= 0) list.splice(index, 1)
      }
    },
    dispatch(event) {
      const entry = entryOf(event.page.id)
      if (event.type === 'unload') {
        // A page that never mounted never ran: nothing of it is left to tell.
        if (entry.ready) run(entry, event)
        entries.delete(event.page.id)
        return
      }
      if (entry.ready) run(entry, event)
      else entry.queue.push(event)
    },
    markReady(pageId) {
      const entry = entryOf(pageId)
      if (entry.ready) return
      entry.ready = true
      const waiting = entry.queue.splice(0)
      for (const event of waiting) run(entry, event)
    },
  }
}
