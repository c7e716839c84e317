/*
 * Tests the end-of-list state derived from a getter for paging info and a load function. The
 * getter is read again when the shown list changes, so one list end can serve several tabs, and a
 * failure belongs to the list on which it happened.
 */
import { describe, expect, it } from 'vitest'
import { nextTick, reactive, ref } from 'vue'
import { useListEnd } from '@/common/network/listEnd'

describe('useListEnd', () => {
  // With 0 of 0 pages the third argument decides; otherwise the list is finished once pageNo
  // reaches or passes pages, as in 2 of 1.
  it.each([
    [0, 0, 'finished', true],
    [0, 0, 'open', false],
    [1, 3, 'finished', false],
    [3, 3, 'open', true],
    [2, 1, 'finished', true],
  ] as const)('page %i of %i, %s before the first load: finished %s', (pageNo, pages, beforeFirstLoad, finished) => {
    expect(useListEnd(() => ({ pageNo, pages }), async () => {}, beforeFirstLoad).finished.value).toBe(finished)
  })

  it('follows the list shown now; a failed page shows the error state until another list is shown', async () => {
    const tab = ref(0)
    const lists = [reactive({ pageNo: 2, pages: 2 }), reactive({ pageNo: 1, pages: 4 })]
    const end = useListEnd(() => lists[tab.value], () => Promise.reject(new Error('offline')))
    expect(end.finished.value).toBe(true)
    tab.value = 1
    expect(end.finished.value).toBe(false)

    // Raised by hand as a list component would do before loading; loadMore has to lower it even
    // when the load rejects.
    end.loadingMore.value = true
    await expect(end.loadMore()).resolves.toBeUndefined()
    expect([end.loadingMore.value, end.loadFailed.value]).toEqual([false, true])
    tab.value = 0
    await nextTick()
    expect(end.loadFailed.value).toBe(false)
  })
})
