/*
 * Checks the scroll offset worked out from the measured tops of the list and the target and the
 * list's present offset.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { scrollToTarget } from '@/common/utils/scrollToTarget'
import { installMemoryPlatform, type MemoryPlatform } from '@/platform/memory'
import type { Rect } from '@/platform'

let platform: MemoryPlatform
beforeEach(() => {
  platform = installMemoryPlatform()
})

const rect = (top: number): Rect => ({ top, left: 0, width: 375, height: 50, bottom: top + 50, right: 375 })

function measured(areaTop: number, scrollTop: number, targetTop: number) {
  platform.controls.rects.set('#list', rect(areaTop))
  platform.controls.scrollOffsets.set('#list', { scrollTop, scrollLeft: 0 })
  platform.controls.rects.set('#msg-9', rect(targetTop))
}

describe('scrollToTarget', () => {
  // The result is scrollTop + targetTop - areaTop - offset. In the first row 200 + 400.7 - 100 -
  // 44 = 456.7, cut to 456; in the second 50 + 20 - 100 - 44 = -74, held at 0. The last two rows
  // fix the threshold: a move of 10 px is dropped, one of 11 px is made.
  it.each([
    ['brings the target under the offset', 100, 200, 400.7, 44, 456],
    ['never goes above the top', 100, 50, 20, 44, 0],
    ['keeps the offset for a move of 10 px', 100, 200, 110, 0, 200],
    ['moves 11 px', 100, 200, 111, 0, 211],
  ])('%s', async (_, areaTop, scrollTop, targetTop, offset, expected) => {
    measured(areaTop, scrollTop, targetTop)
    await expect(scrollToTarget('#list', '#msg-9', undefined, offset)).resolves.toBe(expected)
  })

  it.each(['#list', '#msg-9'])('goes to the end when %s cannot be measured', async (missing) => {
    measured(100, 200, 400)
    // Removes one rectangle at a time, since either one missing is enough for the fallback.
    platform.controls.rects.delete(missing)
    await expect(scrollToTarget('#list', '#msg-9')).resolves.toBe(999999999)
  })
})
