/*
 * Keeps the open pages in an array whose last item is the page on top, next to a map of tab pages
 * that may outlive their place on the stack. Routes are checked against sets filled by configure,
 * so it has to run before start. A navigation to a url resolves it first, then hides or unloads
 * old pages, loads and shows the target, and finally reports the address and notifies change
 * listeners.
 */
import {
  PlatformError,
  PlatformErrorCode,
  type NavigateOptions,
  type PageEventChannel,
  type PageLifecycle,
  type PageLifecycleEvent,
  type PageRecord,
  type PageStack,
  type PageStackConfig,
} from '../types'
import { createChannelPair } from './eventChannel'
import { createListeners } from './listeners'
import { parsePageUrl, type ParsedPageUrl } from './pageUrl'

/** How the address bar should follow the stack: a new entry, the same entry, or back by delta entries. */
export type UrlChange = { kind: 'push'; fullPath: string } | { kind: 'replace'; fullPath: string } | { kind: 'back'; delta: number; fullPath: string }

export interface PageStackOptions {
  onUrlChange?: (change: UrlChange) => void
  /** Where failures of lifecycle listeners go; they never stop a navigation half way. */
  onError?: (error: unknown) => void
}

/**
 * The page stack without any view: which pages are open, which tabs are alive,
 * and the lifecycle events that tell the page host what to render and run.
 * Every navigation takes effect synchronously; the promises only report the outcome.
 */
export function createPageStack(options: PageStackOptions = {}): PageStack {
  let config: PageStackConfig = { routes: [], tabs: [], entry: '' }
  let routes = new Set<string>()
  let tabs = new Set<string>()
  let stack: PageRecord[] = []
  /** Every tab page alive, on the stack or not. */
  const liveTabs = new Map<string, PageRecord>()
  let nextId = 1
  const onError = options.onError ?? ((error: unknown) => console.error('page lifecycle listener failed', error))
  const lifecycle = createListeners<PageLifecycleEvent>(onError)
  const changes = createListeners<void>(onError)

  const fire = (type: PageLifecycle, page: PageRecord) => lifecycle.emit({ type, page })
  // Runs last in a navigation, so the address and the change listeners meet the finished stack.
  const settle = (change?: UrlChange) => {
    if (change) options.onUrlChange?.(change)
    changes.emit()
  }

  const resolve = (url: string): ParsedPageUrl => {
    const parsed = parsePageUrl(url)
    // Navigations resolve their url before touching any state, so an unknown route rejects and
    // leaves the stack as it was.
    if (!routes.has(parsed.route)) throw new PlatformError(PlatformErrorCode.NotFound, `page "${parsed.route}" is not found`)
    return parsed
  }

  const create = (parsed: ParsedPageUrl, channel?: PageEventChannel): PageRecord => {
    // A page opened without a channel still gets one end of a fresh pair, so its code can use the
    // channel without checking for it.
    const record: PageRecord = Object.freeze({
      id: nextId++,
      route: parsed.route,
      query: Object.freeze({ ...parsed.query }) as Record<string, string>,
      fullPath: parsed.fullPath,
      channel: channel ?? createChannelPair().page,
      isTab: tabs.has(parsed.route),
    })
    if (record.isTab) liveTabs.set(record.route, record)
    return record
  }

  const unload = (page: PageRecord) => {
    if (page.isTab) liveTabs.delete(page.route)
    fire('unload', page)
  }

  /** Leaves a page: tabs stay alive hidden, other pages end. */
  const leave = (page: PageRecord) => (page.isTab ? fire('hide', page) : unload(page))

  const top = () => stack[stack.length - 1]

  const showTab = (parsed: ParsedPageUrl) => {
    if (!tabs.has(parsed.route)) throw new PlatformError(PlatformErrorCode.NotFound, `page "${parsed.route}" is not a tab page`)
    const current = top()
    // Only the route is compared. A tab already alone on the stack fires no lifecycle event and
    // keeps its address, but change listeners still run.
    if (stack.length === 1 && current.route === parsed.route) return settle()
    for (const page of [...stack].reverse()) if (!page.isTab) unload(page)
    // With [home, detail] and a switch to cart, detail has been unloaded by now; home is hidden
    // but stays in liveTabs, and the stack becomes [cart]. A switch to home would skip the hide
    // and just show it again.
    const shownTab = stack.find((page) => page.isTab)
    if (shownTab && shownTab.route !== parsed.route) fire('hide', shownTab)
    // A tab still alive returns with its earlier record, including its id, query and fullPath, and
    // gets no second load event.
    let target = liveTabs.get(parsed.route)
    if (!target) {
      target = create(parsed)
      fire('load', target)
    }
    stack = [target]
    fire('show', target)
    settle({ kind: 'replace', fullPath: target.fullPath })
  }

  const attempt = <T>(run: () => T): Promise<T> => {
    try {
      // The navigation runs right here, before the promise exists, so callers see the new stack
      // without awaiting; a throw becomes a rejection.
      return Promise.resolve(run())
    } catch (error) {
      return Promise.reject(error)
    }
  }

  const open = (parsed: ParsedPageUrl, channel?: PageEventChannel): PageRecord => {
    const page = create(parsed, channel)
    fire('load', page)
    return page
  }

  return {
    configure(next) {
      config = { routes: [...next.routes], tabs: [...next.tabs], entry: next.entry }
      // Configured routes go through the same parser as urls, so "/pages/a/" and "pages/a" match.
      routes = new Set(config.routes.map((route) => parsePageUrl(route).route))
      tabs = new Set(config.tabs.map((route) => parsePageUrl(route).route))
      for (const tab of tabs) routes.add(tab)
    },

    start(initialUrl = '/') {
      const parsed = parsePageUrl(initialUrl)
      // An unknown initial address falls back to the entry. If that is unknown too, resolve throws
      // out of start before any page is unloaded.
      const target = routes.has(parsed.route) ? parsed : resolve(config.entry)
      for (const page of [...stack].reverse()) unload(page)
      // Unloading a tab in the loop above also took it out of liveTabs, so only hidden tabs remain
      // here and no page unloads twice.
      for (const page of [...liveTabs.values()]) unload(page)
      const page = open(target)
      stack = [page]
      fire('show', page)
      settle({ kind: 'replace', fullPath: page.fullPath })
    },

    navigateTo({ url, events }: NavigateOptions) {
      return attempt(() => {
        const parsed = resolve(url)
        const pair = createChannelPair()
        // Handlers are attached before the page loads, so events it emits while loading already
        // find them.
        for (const [event, handler] of Object.entries(events ?? {})) pair.opener.on(event, handler)
        if (tabs.has(parsed.route)) {
          showTab(parsed)
          return { eventChannel: pair.opener }
        }
        const covered = top()
        if (covered) fire('hide', covered)
        const page = open(parsed, pair.page)
        stack = [...stack, page]
        fire('show', page)
        settle({ kind: 'push', fullPath: page.fullPath })
        return { eventChannel: pair.opener }
      })
    },

    redirectTo({ url }) {
      return attempt(() => {
        const parsed = resolve(url)
        if (tabs.has(parsed.route)) return showTab(parsed)
        const replaced = top()
        // A replaced tab leaves the stack but stays alive, so a later switchTab can show it
        // without loading it again.
        if (replaced) leave(replaced)
        const page = open(parsed)
        stack = [...stack.slice(0, -1), page]
        fire('show', page)
        settle({ kind: 'replace', fullPath: page.fullPath })
      })
    },

    reLaunch({ url }) {
      return attempt(() => {
        const parsed = resolve(url)
        for (const page of [...stack].reverse()) unload(page)
        for (const page of [...liveTabs.values()]) unload(page)
        stack = []
        const page = open(parsed)
        stack = [page]
        fire('show', page)
        settle({ kind: 'replace', fullPath: page.fullPath })
      })
    },

    switchTab({ url }) {
      return attempt(() => showTab(resolve(url)))
    },

    navigateBack({ delta = 1 } = {}) {
      return attempt(() => {
        // The bottom page always stays: with 3 pages, a delta of 5 closes 2. A delta of 0 or NaN
        // counts as 1, and with a single page the count is 0 and nothing happens.
        const count = Math.min(Math.max(1, Math.floor(delta) || 1), stack.length - 1)
        if (count < 1) return
        const closing = stack.slice(-count).reverse()
        // The stack is cut before any event fires, so a listener asking for the current pages no
        // longer sees the closing ones.
        stack = stack.slice(0, -count)
        for (const page of closing) leave(page)
        fire('show', top())
        settle({ kind: 'back', delta: count, fullPath: top().fullPath })
      })
    },

    getCurrentPages: () => [...stack],
    getLiveTabs: () => [...liveTabs.values()].filter((page) => !stack.includes(page)),
    subscribe: (listener) => lifecycle.add(listener),
    onChange: (listener) => changes.add(() => listener()),
  }
}
