// Fetches every inner page's chunk ahead of time once the home tab has shown, so
// later navigation does not wait for the network.
import type { PageStack, Unsubscribe } from '@/platform'
import type { RouteDef } from './routes'

export function preloadPagesAfterHome(
  pages: PageStack,
  routes: RouteDef[],
  onError: (route: string, error: unknown) => void,
  homeRoute = 'pagesMain/home',
): Unsubscribe {
  const stop = pages.subscribe((event) => {
    if (event.type !== 'show' || event.page.route !== homeRoute) return
    stop()
    // After the current turn, so the home page gets the first frame.
    setTimeout(() => {
      for (const route of routes) {
        if (route.meta.tabIndex !== undefined) continue
        route.component().catch((error: unknown) => onError(route.path, error))
      }
    })
  })
  return stop
}
