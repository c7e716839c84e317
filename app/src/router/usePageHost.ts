// What the page host renders: every live page (the stack plus tabs kept alive off
// it), each with its component once its chunk has arrived, and which one is on top.
import { computed, shallowReactive, shallowRef, type Component } from 'vue'
import type { PageRecord, Platform } from '@/platform'
import type { PageLifecycleRegistry } from './lifecycleRegistry'
import type { RouteDef } from './routes'

export interface HostedPage {
  record: PageRecord
  visible: boolean
  /** Undefined while the page's chunk is loading (or failed to load). */
  component: Component | undefined
}

export interface PageHostOptions {
  platform: Platform
  findRoute: (route: string) => RouteDef | undefined
  lifecycle: PageLifecycleRegistry
}

export function usePageHost({ platform, findRoute, lifecycle }: PageHostOptions) {
  const records = shallowRef<PageRecord[]>([])
  const topId = shallowRef<number | undefined>()
  const components = shallowReactive(new Map<string, Component>())
  const loading = new Set<string>()

  function load(route: string): void {
    if (components.has(route) || loading.has(route)) return
    const def = findRoute(route)
    if (!def) {
      platform.log.error('no component for page', route)
      return
    }
    loading.add(route)
    def
      .component()
      .then((module) => components.set(route, module.default))
      .catch((error: unknown) => platform.log.error('page failed to load', route, error))
      .finally(() => loading.delete(route))
  }

  function refresh(): void {
    const stack = platform.pages.getCurrentPages()
    // Ordered by id so that a page's element never moves: moving would reset its scroll.
    const live = [...stack, ...platform.pages.getLiveTabs()].sort((a, b) => a.id - b.id)
    records.value = live
    topId.value = stack[stack.length - 1]?.id
    for (const page of live) load(page.route)
  }

  const pages = computed<HostedPage[]>(() =>
    records.value.map((record) => ({
      record,
      visible: record.id === topId.value,
      component: components.get(record.route),
    })),
  )

  const topPage = computed(() => pages.value.find((page) => page.visible)?.record)

  const stopChanges = platform.pages.onChange(refresh)
  refresh()

  return {
    pages,
    topPage,
    /** Called once a page's component has mounted: its waiting lifecycle events replay. */
    pageMounted: (pageId: number) => lifecycle.markReady(pageId),
    stop: stopChanges,
  }
}

export type PageHost = ReturnType<typeof usePageHost>
