// Fetches every page's chunk ahead of time, so later navigation does not wait for the network.
// It starts only once the first screen has painted and runs in idle moments, a few chunks at a
// time, so it never competes with the first screen's own script, styles and requests.
import type { PageStack, Unsubscribe } from '@/platform'
import type { RouteDef } from './routes'

export interface IdleScheduler {
  /** Runs after the next frame has been painted. */
  afterPaint: (run: () => void) => void
  /** Runs when the page has nothing else to do. */
  whenIdle: (run: () => void) => void
}

/** Chunks in flight at once: enough to use the connection, few enough to leave room for the screen's requests. */
const parallelLoads = 3

function loadWhenIdle(routes: RouteDef[], scheduler: IdleScheduler, onError: (route: string, error: unknown) => void): void {
  const waiting = [...routes]
  const next = () => {
    const route = waiting.shift()
    if (!route) return
    scheduler.whenIdle(() => {
      route
        .component()
        .catch((error: unknown) => onError(route.path, error))
        .finally(next)
    })
  }
  for (let lane = 0; lane < parallelLoads; lane++) next()
}

/**
 * Waits for the first page the stack shows to have its chunk and paint, then loads the rest.
 * Connect before the stack starts, so the first "show" is not missed.
 */
export function preloadPagesAfterFirstScreen(
  pages: PageStack,
  routes: RouteDef[],
  onError: (route: string, error: unknown) => void,
  scheduler: IdleScheduler,
): Unsubscribe {
  const stop = pages.subscribe((event) => {
    if (event.type !== 'show') return
    stop()
    const first = routes.find((route) => route.path === `/${event.page.route}`)
    // The page host asks for the same chunk; this only learns when it is there.
    const arrived = first ? first.component().then(() => undefined, () => undefined) : Promise.resolve()
    void arrived.then(() =>
      scheduler.afterPaint(() =>
        loadWhenIdle(
          routes.filter((route) => route !== first),
          scheduler,
          onError,
        ),
      ),
    )
  })
  return stop
}
