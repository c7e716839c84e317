// A memory bridge with the app's page stack configured and started.
import { installMemoryPlatform, type MemoryPlatform } from '@/platform/memory'
import { appConfig } from '@/config'
import { routeNames } from '@/router/routes'
import { tabRoutes } from '@/router/tabs'

/**
 * beforeStart runs after the routes are configured and before the first page opens, so a listener
 * attached there still sees the entry page's first events. With the default url the configured
 * entry page opens.
 */
export function startApp(url = '/', beforeStart?: (platform: MemoryPlatform) => void): MemoryPlatform {
  const platform = installMemoryPlatform()
  platform.pages.configure({ routes: routeNames, tabs: [...tabRoutes], entry: appConfig.entryPage })
  beforeStart?.(platform)
  platform.pages.start(url)
  return platform
}

export const routesOf = (platform: MemoryPlatform) => platform.pages.getCurrentPages().map((page) => page.route)

/**
 * Each error entry becomes one string with its arguments joined by spaces, so a test can search it
 * for a route.
 */
export const errorsOf = (platform: MemoryPlatform) =>
  platform.controls.logs.filter((entry) => entry.level === 'error').map((entry) => entry.args.map(String).join(' '))
