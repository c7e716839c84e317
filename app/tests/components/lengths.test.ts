/*
 * Checks the length helpers shared by components, then the button corners and the spinner layout.
 * Each test runs with a window width of 375, so 750rpx spans 375 px and 1rpx is half a pixel.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { installMemoryPlatform } from '@/platform/memory'
import { cssLength, toPx } from '@/components/lengths'
import { buttonRadius } from '@/components/my-button/buttonShape'
import { squareSpinnerLayout } from '@/components/self-building-square-spinner/squareSpinner'

beforeEach(() => {
  installMemoryPlatform().controls.systemInfo.windowWidth = 375
})

describe('length conversion', () => {
  // Results are whole pixels, cut off and not rounded: 12.7px gives 12. A word such as auto gives
  // 0.
  it.each([
    ['', 0],
    [0, 0],
    ['0', 0],
    [44, 44],
    ['44', 44],
    ['44px', 44],
    ['88rpx', 44],
    ['88.9rpx', 44],
    ['750rpx', 375],
    ['12.7px', 12],
    ['auto', 0],
  ])('%j is %d px', (value, px) => {
    expect(toPx(value)).toBe(px)
  })

  it.each([
    [24, '24px'],
    ['0 24rpx', '0 calc(24 * var(--rpx))'],
    ['100%', '100%'],
    ['', undefined],
  ])('style length of %j', (value, css) => {
    expect(cssLength(value)).toBe(css)
  })
})

describe('my-button corners', () => {
  // Without a radius the corner is half the height: 88rpx is 44 px, giving 22px. A given radius
  // wins over the height.
  it.each([
    ['88rpx', undefined, '22px'],
    ['60px', undefined, '30px'],
    ['88rpx', 8, '8px'],
    ['88rpx', '10rpx', 'calc(10 * var(--rpx))'],
  ])('height %j, radius %j gives %s', (height, radius, css) => {
    expect(buttonRadius(height, radius)).toBe(css)
  })
})

describe('square spinner', () => {
  it('builds the bottom row first, then the middle, then the top', () => {
    const { squares } = squareSpinnerLayout(40, 6000)
    // Delays are listed in building order and step by 300 for a duration of 6000; the top row,
    // built last, starts at 0.
    expect(squares.map((square) => square.delay)).toEqual([1800, 2100, 2400, 900, 1200, 1500, 0, 300, 600])
    expect(squares.flatMap((square, n) => (square.newRow ? [n] : []))).toEqual([3, 6])
  })

  it('sizes squares and gaps from the box', () => {
    const { side, gap, lift } = squareSpinnerLayout(60, 5000)
    expect([side, gap, lift]).toEqual([15, 5, 10])
    // Three squares with their gaps fill the box exactly.
    expect(3 * (side + gap)).toBe(60)
  })
})
