/*
 * Checks that the remaining pages are loaded in the background only after the first page's chunk
 * has arrived and been painted. Paint and idle signals go into queues that the test drains by
 * hand, so each stage from arrival to paint to idle moment to load can be observed separately.
 * Every route has a mocked loader, and the call counts show which pages have been asked for.
 */
import { flushPromises } from '@vue/test-utils'
import { expect, it, vi } from 'vitest'
import type { Component } from 'vue'
import { navTo } from '@/router/navigation'
import { preloadPagesAfterFirstScreen, type IdleScheduler } from '@/router/preload'
import type { RouteDef } from '@/router/routes'
import { startApp } from './support'

/** Paints and idle moments that come only when the test says so. */
function manualScheduler() {
  const paints: Array<() => void> = []
  const idles: Array<() => void> = []
  const scheduler: IdleScheduler = { afterPaint: (run) => paints.push(run), whenIdle: (run) => idles.push(run) }
  const runAll = async (queue: Array<() => void>) => {
    // splice(0) empties the queue before anything runs, so callbacks added during this round wait
    // for the next one. Iterating the live array could run them in the same round and blur the
    // batches of three.
    for (const run of queue.splice(0)) run()
    await flushPromises()
  }
  return { scheduler, paints, idles, runAll }
}

it('loads the other pages once the first one has arrived and painted, three at a time in idle moments', async () => {
  let arrive!: () => void
  const firstChunk = new Promise<{ default: Component }>((resolve) => (arrive = () => resolve({ default: {} })))
  const loads = () => vi.fn(() => Promise.resolve({ default: {} }))
  const route = (path: string, component: RouteDef['component']): RouteDef => ({ path, meta: {}, component })
  const table: RouteDef[] = [
    route('/pages/loginone', vi.fn(() => firstChunk)),
    route('/pagesMain/home', loads()),
    route('/pages/setting', loads()),
    route('/pages/about', vi.fn(() => Promise.reject(new Error('offline')))),
    route('/pages/login', loads()),
    route('/pages/register', loads()),
  ]
  // Call counts in table order. No page host is mounted here, so the 1 for the first route comes
  // from the preloader asking for that page's chunk itself.
  const calls = () => table.map((entry) => vi.mocked(entry.component).mock.calls.length)
  const failed: string[] = []
  const { scheduler, paints, idles, runAll } = manualScheduler()
  startApp('/pages/loginone', (platform) => preloadPagesAfterFirstScreen(platform.pages, table, (path) => failed.push(path), scheduler))
  // Later pages showing change nothing: only the first screen counts.
  navTo('/pages/setting')
  await flushPromises()
  expect(paints).toHaveLength(0)

  arrive()
  await flushPromises()
  expect(paints).toHaveLength(1)
  expect(calls()).toEqual([1, 0, 0, 0, 0, 0])

  await runAll(paints)
  // Painting loads nothing yet: three places are opened, and each waits for its own idle moment
  // before taking a page.
  expect(idles).toHaveLength(3)
  expect(calls()).toEqual([1, 0, 0, 0, 0, 0])
  await runAll(idles)
  expect(calls()).toEqual([1, 1, 1, 1, 0, 0])
  expect(failed).toEqual(['/pages/about'])

  // A failure frees its place like a success does.
  expect(idles).toHaveLength(2)
  // Five pages had to be loaded and three were taken in the first round, so two of the three
  // places ask for another idle moment and the third ends. After this round no idle request
  // remains.
  await runAll(idles)
  expect(calls()).toEqual([1, 1, 1, 1, 1, 1])
  expect(idles).toHaveLength(0)
})
