// Page lifecycle hooks, called in the setup of a page component (or of any component
// inside a page). The handlers live as long as the calling component.
import { getCurrentScope, inject, onScopeDispose, type InjectionKey } from 'vue'
import { usePlatform, type PageLifecycle, type PageStack, type Unsubscribe } from '@/platform'
import {
  createPageLifecycleRegistry,
  type LifecycleHandler,
  type LoadHandler,
  type PageLifecycleRegistry,
} from './lifecycleRegistry'
import { usePageRecord } from './pageContext'

/** The app's one registry, fed by connectPageLifecycle and told of mounts by the page host. */
export const pageLifecycle = createPageLifecycleRegistry((error, event) =>
  usePlatform().log.error(`page ${event.type} handler failed`, event.page.route, error),
)

/** The registry a page host works with, for the pages inside it. */
export const lifecycleRegistryKey: InjectionKey<PageLifecycleRegistry> = Symbol('pageLifecycle')

function register(type: PageLifecycle, handler: LoadHandler | LifecycleHandler): void {
  const page = usePageRecord()
  if (!page) {
    usePlatform().log.warn(`on${type[0].toUpperCase()}${type.slice(1)} called outside a page; ignored`)
    return
  }
  const remove = inject(lifecycleRegistryKey, pageLifecycle).register(page.id, type, handler)
  if (getCurrentScope()) onScopeDispose(remove)
}

/** Runs once with the page's query when the page is loaded. */
export function onLoad(handler: (query: Record<string, string>) => unknown): void {
  register('load', handler)
}

/** Runs each time the page becomes the visible page. */
export function onShow(handler: () => unknown): void {
  register('show', handler)
}

export function onHide(handler: () => unknown): void {
  register('hide', handler)
}

export function onUnload(handler: () => unknown): void {
  register('unload', handler)
}

/**
 * Feeds the stack's lifecycle events to the page handlers. Connect before the stack
 * starts, so the first page's "load" and "show" are not missed.
 */
export function connectPageLifecycle(pages: PageStack, registry: PageLifecycleRegistry = pageLifecycle): Unsubscribe {
  return pages.subscribe((event) => registry.dispatch(event))
}
