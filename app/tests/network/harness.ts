// A fresh memory platform and store set per test, with the service played by the test.
import { createHmac } from 'node:crypto'
import { createPinia, setActivePinia } from 'pinia'
import { installMemoryPlatform } from '@/platform/memory'
import type { HttpRequest } from '@/platform'

export function setupApp() {
  const platform = installMemoryPlatform()
  setActivePinia(createPinia())
  const { controls } = platform
  return {
    platform,
    controls,
    /** Every request is answered with this HTTP status and body. */
    reply(statusCode: number, data: unknown) {
      controls.onRequest(() => ({ statusCode, data, header: {} }))
    },
    lastRequest(): HttpRequest {
      return controls.requests[controls.requests.length - 1]
    },
    /** Opens these routes as the page stack (without leading "/"). */
    openPages(...routes: string[]) {
      platform.pages.configure({ routes, tabs: [], entry: routes[0] })
      platform.pages.start(`/${routes[0]}`)
    },
  }
}

/** The signature as the service computes it, independent of the client's digest code. */
export function expectedSignature(input: string, key = '5quiven'): string {
  return createHmac('sha256', key).update(input).digest('hex')
}
