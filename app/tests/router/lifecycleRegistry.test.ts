/*
 * Checks a registry that holds page lifecycle events back until a page is marked ready and then
 * hands them to the handlers registered under that page's id. Each test takes a fresh registry
 * from recorder(), whose watch() subscribes a page to load, show, hide and unload and appends what
 * arrives to one shared list, so a single toEqual checks both delivery and order. Handlers are
 * registered first and markReady follows; from then on dispatch reaches them directly.
 */
import { describe, expect, it, vi } from 'vitest'
import type { PageLifecycle, PageRecord } from '@/platform'
import { createPageLifecycleRegistry } from '@/router/lifecycleRegistry'

const page = (id: number, query: Record<string, string> = {}) => ({ id, route: 'pages/x', query }) as unknown as PageRecord
const event = (type: PageLifecycle, record: PageRecord) => ({ type, page: record })

function recorder() {
  const onError = vi.fn()
  const registry = createPageLifecycleRegistry(onError)
  const seen: string[] = []
  const watch = (record: PageRecord) => {
    registry.register(record.id, 'load', (query) => seen.push(`load ${JSON.stringify(query)}`))
    for (const type of ['show', 'hide', 'unload'] as const) registry.register(record.id, type, () => seen.push(type))
  }
  return { registry, seen, watch, onError }
}

describe('page lifecycle registry', () => {
  it('replays events that arrived before the page mounted, in order, then delivers directly', () => {
    const { registry, seen, watch } = recorder()
    const chat = page(2, { uid: '7' })
    registry.dispatch(event('load', chat))
    registry.dispatch(event('show', chat))
    registry.dispatch(event('hide', chat))
    watch(chat)
    // Registering alone triggers no replay. The three queued events wait for markReady, so
    // handlers attached one after another can all receive them.
    expect(seen).toEqual([])

    registry.markReady(chat.id)
    registry.dispatch(event('show', chat))
    expect(seen).toEqual(['load {"uid":"7"}', 'show', 'hide', 'show'])
  })

  it('keeps pages apart and forgets a page that unloads before it mounted', () => {
    const { registry, seen, watch } = recorder()
    const [a, b] = [page(1), page(2)]
    watch(a)
    registry.markReady(a.id)
    registry.dispatch(event('load', b))
    // An unload before the page is ready discards its queue, so markReady(b) below replays neither
    // the load nor the unload, and only the show of page a is seen.
    registry.dispatch(event('unload', b))
    watch(b)
    registry.markReady(b.id)
    registry.dispatch(event('show', a))
    expect(seen).toEqual(['show'])
  })

  it('a failing handler is reported and does not stop the others', async () => {
    const { registry, seen, watch, onError } = recorder()
    const a = page(1)
    registry.register(a.id, 'show', () => {
      throw new Error('boom')
    })
    registry.register(a.id, 'show', () => Promise.reject(new Error('late boom')))
    watch(a)
    registry.markReady(a.id)
    registry.dispatch(event('show', a))
    // The rejected promise of the second handler reaches onError in a microtask, unlike the
    // synchronous throw of the first, so the count of 2 needs this turn.
    await Promise.resolve()
    expect(seen).toEqual(['show'])
    expect(onError).toHaveBeenCalledTimes(2)
  })

  it('a removed handler hears nothing more', () => {
    const { registry } = recorder()
    const a = page(1)
    const handler = vi.fn()
    const remove = registry.register(a.id, 'show', handler)
    registry.markReady(a.id)
    remove()
    registry.dispatch(event('show', a))
    expect(handler).not.toHaveBeenCalled()
  })
})
