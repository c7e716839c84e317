// Questions about the page stack that views and handlers ask.
import { appConfig } from '@/config'
import { usePlatform } from '@/platform'
import { tabRoutes } from './tabs'

export interface PageStackInfo {
  /** The route of the first main page, without leading "/". */
  startPage: string
  /** The app was opened straight onto an inner page and there is nothing to go back to. */
  isSharePage: boolean
  pageStackLen: number
}

export function currentRoute(full = false): string {
  const pages = usePlatform().pages.getCurrentPages()
  const top = pages[pages.length - 1]
  if (!top) return ''
  return full ? top.fullPath : `/${top.route}`
}

export function isTabPage(route: string = currentRoute()): boolean {
  return tabRoutes.length > 0 && tabRoutes.some((tab) => `/${tab}` === route)
}

export function pageStackInfo(): PageStackInfo {
  const startPage = appConfig.entryPage
  const seen = new Set<string>()
  const kept = usePlatform()
    .pages.getCurrentPages()
    .filter((page) => {
      if (seen.has(page.route)) return false
      seen.add(page.route)
      return true
    })
  const only = kept.length === 1 ? kept[0] : undefined
  const isSharePage = !!only && only.route !== startPage && !isTabPage(`/${only.route}`)
  return { startPage, isSharePage, pageStackLen: kept.length }
}

/** Lower-case name of a value's kind: "array", "object", "string", "null", ... */
export function typeName(value: unknown): string {
  return Object.prototype.toString.call(value).slice(8, -1).toLowerCase()
}

export function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms))
}
