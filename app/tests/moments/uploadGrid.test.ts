/*
 * Drives an upload grid through a small harness that writes the grid's own updates back into the
 * list it reads, so an add or a remove works on the result of the step before it. The harness also
 * records the replacement lists and the free counts handed to the picker. The tests compare those
 * records with the list and with canAdd, using pickers that resolve to addresses or reject.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { ref } from 'vue'
import { freePlaces, useUploadGrid } from '@/components/my-upload-images/useUploadGrid'
import { installMemoryPlatform } from '@/platform/memory'
import { PlatformError, PlatformErrorCode } from '@/platform'

beforeEach(() => {
  installMemoryPlatform()
})

/**
 * `from` shifts the numbering: addresses(3, 7) gives 7.jpg to 9.jpg, which continue addresses(7),
 * whose last entry is 6.jpg.
 */
const addresses = (count: number, from = 0) => Array.from({ length: count }, (_, index) => `https://oss/${from + index}.jpg`)

/** A grid whose reactive list follows its own updates, as a screen's v-model does. */
function grid(start: string[], size: number, pick: (free: number) => Promise<string[]>) {
  const items = ref([...start])
  const updates: string[][] = []
  const asked: number[] = []
  const view = useUploadGrid({
    items: () => items.value,
    size: () => size,
    pick: (free) => {
      asked.push(free)
      return pick(free)
    },
    update: (next) => {
      updates.push(next)
      items.value = next
    },
  })
  return { view, updates, asked, items: () => items.value }
}

describe('picture and video grids', () => {
  // Columns are count, size and free places. 7 of 9 leaves 2, while 12 of 9 is held at 0 instead
  // of going to -3.
  it.each([
    [0, 9, 9],
    [7, 9, 2],
    [9, 9, 0],
    [12, 9, 0],
    [1, 1, 0],
  ])('with %i of %i the free places are %i', (count, size, free) => {
    expect(freePlaces(count, size)).toBe(free)
  })

  it('asks the chooser for the free places only and cuts what comes back to the size', async () => {
    // The picker returns three addresses though two were asked for: 7 + 3 makes 10, so 9.jpg is
    // cut off to keep the size of 9.
    const { view, asked, items } = grid(addresses(7), 9, async () => addresses(3, 7))
    await view.add()
    expect(asked).toEqual([2])
    expect(items()).toEqual(addresses(9))
    expect(view.canAdd.value).toBe(false)
    // Full: the add tile is gone and nothing is asked.
    await view.add()
    expect(asked).toEqual([2])
  })

  it('emits nothing when the pick is cancelled or the upload fails', async () => {
    // add() must settle normally for a cancelled pick as well as for a plain error, otherwise the
    // awaits here would throw before the updates are compared.
    const cancelled = grid(addresses(1), 9, () => Promise.reject(new PlatformError(PlatformErrorCode.Cancelled, 'cancel')))
    await cancelled.view.add()
    const failed = grid(addresses(1), 9, () => Promise.reject(new Error('文件上传失败')))
    await failed.view.add()
    expect([cancelled.updates, failed.updates]).toEqual([[], []])
  })

  it('one video fills a grid of one; deleting it brings the add tile back', async () => {
    const { view, items, asked } = grid([], 1, async () => ['https://oss/v.mp4'])
    await view.add()
    expect([items(), view.canAdd.value]).toEqual([['https://oss/v.mp4'], false])
    view.remove('https://oss/v.mp4')
    expect([items(), view.canAdd.value]).toEqual([[], true])
    expect(asked).toEqual([1])
  })

  it('removes every entry equal to the deleted address', () => {
    const { view, items } = grid(['a', 'b', 'a'], 9, async () => [])
    view.remove('a')
    expect(items()).toEqual(['b'])
  })
})
