// Lengths as the views take them: numbers or texts ending in "rpx" (1/750 of the window width) or "px".
import { usePlatform } from '@/platform'

export type Length = string | number

/** rpx to px at the current window width. */
export function rpxToPx(rpx: number): number {
  return (rpx * usePlatform().getSystemInfo().windowWidth) / 750
}

/** "" and 0 are 0; "…rpx" is its leading whole number in rpx; anything else its leading whole number in px. */
export function toPx(value: Length | null | undefined): number {
  if (value === '' || value === 0 || value === null || value === undefined) return 0
  const text = String(value).trim()
  const whole = Number.parseInt(text, 10)
  if (Number.isNaN(whole)) return 0
  return text.endsWith('rpx') ? rpxToPx(whole) : whole
}

const rpxLength = /(-?\d*\.?\d+)rpx\b/g

/**
 * A length for a style: numbers are px, rpx inside texts follows the page's --rpx
 * variable (as the stylesheets do), everything else passes through ("0 auto", "50%").
 */
export function cssLength(value: Length | null | undefined): string | undefined {
  if (value === null || value === undefined || value === '') return undefined
  if (typeof value === 'number') return `${value}px`
  return value.replace(rpxLength, 'calc($1 * var(--rpx))')
}

/** The platform's status-bar height and bottom safe-area inset, in px. */
export function screenInsets(): { statusBarHeight: number; safeTop: number; safeBottom: number } {
  const info = usePlatform().getSystemInfo()
  return {
    statusBarHeight: info.statusBarHeight || 0,
    safeTop: info.safeAreaInsets?.top || 0,
    safeBottom: info.safeAreaInsets?.bottom || 0,
  }
}
