import { describe, expect, it } from 'vitest'
import { reactive, ref } from 'vue'
import { useListEnd } from '@/common/network/listEnd'

describe('useListEnd', () => {
  it.each([
    [0, 0, 'finished', true],
    [0, 0, 'open', false],
    [1, 3, 'finished', false],
    [3, 3, 'open', true],
    [2, 1, 'finished', true],
  ] as const)('page %i of %i, %s before the first load: finished %s', (pageNo, pages, beforeFirstLoad, finished) => {
    expect(useListEnd(() => ({ pageNo, pages }), async () => {}, beforeFirstLoad).finished.value).toBe(finished)
  })

  it('follows the list shown now, and lets the component ask again after a failed page', async () => {
    const tab = ref(0)
    const lists = [reactive({ pageNo: 2, pages: 2 }), reactive({ pageNo: 1, pages: 4 })]
    const end = useListEnd(() => lists[tab.value], () => Promise.reject(new Error('offline')))
    expect(end.finished.value).toBe(true)
    tab.value = 1
    expect(end.finished.value).toBe(false)

    end.loadingMore.value = true
    await expect(end.loadMore()).rejects.toThrow('offline')
    expect(end.loadingMore.value).toBe(false)
  })
})
