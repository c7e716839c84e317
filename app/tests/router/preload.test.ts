import { afterEach, beforeEach, expect, it, vi } from 'vitest'
import { navTo, tabTo } from '@/router/navigation'
import { preloadPagesAfterHome } from '@/router/preload'
import type { RouteDef } from '@/router/routes'
import { startApp } from './support'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

it('fetches every inner page once, after the home tab first shows', async () => {
  const load = () => vi.fn(() => Promise.resolve({ default: {} }))
  const table: RouteDef[] = [
    { path: '/pagesMain/user', meta: { tabIndex: 3 }, component: load() },
    { path: '/pages/setting', meta: {}, component: load() },
    { path: '/pages/about', meta: {}, component: vi.fn(() => Promise.reject(new Error('offline'))) },
  ]
  const failed: string[] = []
  startApp('/pagesMain/user', (platform) => preloadPagesAfterHome(platform.pages, table, (route) => failed.push(route)))
  navTo('/pages/setting')
  await vi.advanceTimersByTimeAsync(0)
  expect(table.map((route) => vi.mocked(route.component).mock.calls.length)).toEqual([0, 0, 0])

  tabTo('/pagesMain/home')
  await vi.advanceTimersByTimeAsync(0)
  tabTo('/pagesMain/user')
  tabTo('/pagesMain/home')
  await vi.advanceTimersByTimeAsync(0)
  expect(table.map((route) => vi.mocked(route.component).mock.calls.length)).toEqual([0, 1, 1])
  expect(failed).toEqual(['/pages/about'])
})
