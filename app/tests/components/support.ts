// A memory bridge with the app's page stack started at url.
import { installMemoryPlatform, type MemoryPlatform } from '@/platform/memory'
import { appConfig } from '@/config'
import { routeNames } from '@/router/routes'
import { tabRoutes } from '@/router/tabs'

export function startAt(url: string): MemoryPlatform {
  const platform = installMemoryPlatform()
  platform.pages.configure({ routes: routeNames, tabs: [...tabRoutes], entry: appConfig.entryPage })
  platform.pages.start(url)
  return platform
}

export const routesOf = (platform: MemoryPlatform) => platform.pages.getCurrentPages().map((page) => page.route)

/** Lets page-stack promises and zero-delay timers run. */
export const settle = () => new Promise((resolve) => setTimeout(resolve, 0))
