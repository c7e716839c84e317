import { cssLength, toPx, type Length } from '../lengths'

/** The given radius, or half the height: a pill. */
export function buttonRadius(height: Length, radius?: Length): string {
  if (radius !== undefined && radius !== '') return cssLength(radius) ?? '0'
  return `${toPx(height) / 2}px`
}
