/*
 * Covers a loader that collects pages into one reactive list, with mocked fetch functions in place
 * of the network. Without an argument getData asks for the page after the current one, while a
 * refresh starts again at page 1. The stored page number and page count decide whether a further
 * fetch happens, so a failed fetch must leave both as they were. Parameter changes are a second
 * way to start a refresh, tested with faked time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope, nextTick, reactive } from 'vue'
import { usePagedLoader, type PagedLoaderOptions } from '@/common/network/pagedLoader'
import type { PagedReply } from '@/common/network/types'

type Params = Record<string, unknown>

/**
 * `count` is the total over all pages: one row on each of 3 pages gives 3.
 */
function page(data: string[], pages = 3): PagedReply<string> {
  return { data, count: data.length * pages, pages }
}

/** A loader outside any component, so nothing loads until the test asks. */
function loader(fetch: PagedLoaderOptions<string, Params>['fetch'], options: Partial<PagedLoaderOptions<string, Params>> = {}) {
  // The scope is handed back so a test can stop it and with it the watcher on the parameters.
  const scope = effectScope()
  const made = scope.run(() => usePagedLoader<string, Params>({ fetch, ...options }))!
  return { ...made, scope }
}

describe('usePagedLoader', () => {
  it('stops at the last page and numbers pages it loads', async () => {
    const fetch = vi.fn(async (p: { pageNo: number }) => page([`row${p.pageNo}`]))
    const { pagingInfo, getData } = loader(fetch)

    await getData(1)
    expect(await getData()).toMatchObject({ pageNo: 2 })
    expect(await getData()).toMatchObject({ pageNo: 3 })
    // Page 3 of 3 is already loaded, so this call yields undefined without a fetch; the mock holds
    // three calls, not four.
    expect(await getData()).toBeUndefined()

    expect(fetch.mock.calls.map(([p]) => p)).toEqual([1, 2, 3].map((pageNo) => ({ pageNo, pageSize: 15 })))
    expect(pagingInfo).toMatchObject({ data: ['row1', 'row2', 'row3'], count: 3, pages: 3, pageNo: 3 })
  })

  it('loads nothing after a refresh that found no pages', async () => {
    // Zero pages reported by a refresh means there is nothing more to load. That differs from a
    // loader that has not loaded yet, which the next test expects to fetch page 1.
    const fetch = vi.fn(async () => page([], 0))
    const { getData } = loader(fetch)
    await getData(true)
    expect(await getData()).toBeUndefined()
    expect(fetch).toHaveBeenCalledTimes(1)
  })

  it('loads page 1 when asked for the next page before any refresh', async () => {
    const { pagingInfo, getData } = loader(async () => page(['a', 'b']), { params: { type: 1000 } })
    await getData()
    expect(pagingInfo).toMatchObject({ data: ['a', 'b'], pageNo: 1 })
  })

  it('puts later pages first in unshift mode, in their own order', async () => {
    // The second page goes in front as a block, giving c, d, a, b; inserting its rows one at a
    // time would turn them round to d, c.
    const pages = [page(['a', 'b']), page(['c', 'd'])]
    const { pagingInfo, getData } = loader(async () => pages.shift()!, { appendMode: 'unshift' })
    await getData(true)
    await getData()
    expect(pagingInfo.data).toEqual(['c', 'd', 'a', 'b'])
  })

  it('keeps its state when a fetch fails and tells the callback only of loads', async () => {
    // The rejection is a plain record and has to reach the caller unchanged. Since pageNo stays at
    // 1, a later call would ask for page 2 again instead of skipping it.
    const fetch = vi.fn().mockResolvedValueOnce(page(['a'])).mockRejectedValueOnce({ statusCode: 500 })
    const { pagingInfo, getData, dataUpdated } = loader(fetch)
    const told = vi.fn()
    dataUpdated(told)
    await getData(true)
    await expect(getData()).rejects.toEqual({ statusCode: 500 })
    expect(pagingInfo).toMatchObject({ data: ['a'], pageNo: 1, pages: 3 })
    expect(told).toHaveBeenCalledExactlyOnceWith(expect.objectContaining({ pageNo: 1 }), 'default')
  })

  describe('reload on parameter change', () => {
    beforeEach(() => vi.useFakeTimers())
    afterEach(() => vi.useRealTimers())

    it('refreshes once, 500 ms after the last of a burst of changes', async () => {
      const params = reactive({ keyword: '', filter: { type: 1 } })
      const fetch = vi.fn(async () => page(['a']))
      const { dataUpdated, scope } = loader(fetch, { params })
      const told = vi.fn()
      dataUpdated(told)

      params.keyword = 'x'
      // Vue runs the watcher after the current step, so the delay starts only once this tick has
      // passed.
      await nextTick()
      await vi.advanceTimersByTimeAsync(200)
      params.filter.type = 2
      await nextTick()
      // The second change restarts the wait. This point is 699 ms after the first change and 499
      // ms after the second, so nothing may have been fetched; one more millisecond completes the
      // 500.
      await vi.advanceTimersByTimeAsync(499)
      expect(fetch).not.toHaveBeenCalled()
      await vi.advanceTimersByTimeAsync(1)
      expect(fetch).toHaveBeenCalledExactlyOnceWith({ keyword: 'x', filter: { type: 2 }, pageNo: 1, pageSize: 15 })
      expect(told).toHaveBeenCalledWith(expect.anything(), 'watch')

      // Stopping the scope ends the watcher, so the change below must not cause a second fetch.
      scope.stop()
      params.keyword = 'y'
      await nextTick()
      await vi.advanceTimersByTimeAsync(1000)
      expect(fetch).toHaveBeenCalledTimes(1)
    })

    it('does not watch when told not to', async () => {
      const params = reactive({ keyword: '' })
      const fetch = vi.fn(async () => page([]))
      loader(fetch, { params, reloadOnParamsChange: false })
      params.keyword = 'x'
      await vi.advanceTimersByTimeAsync(1000)
      expect(fetch).not.toHaveBeenCalled()
    })
  })
})
