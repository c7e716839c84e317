// Where a scroll list has to go to bring an element to its top (less an offset, such as a
// navigation bar's height).
import { usePlatform, type MeasureTarget } from '@/platform'

/** Far past any list's end: the list then stops at its end. */
export const scrollToEnd = 999999999
/** Moves smaller than this are not worth a jump. */
const smallestMove = 10

/** A failed measurement counts as a missing one. */
const orNull = <T>(probe: Promise<T | null>): Promise<T | null> => probe.catch(() => null)

export async function scrollToTarget(
  areaSelector: MeasureTarget,
  targetSelector: MeasureTarget,
  component?: object,
  offset = 0,
): Promise<number> {
  const { measure } = usePlatform()
  const [area, scroll, target] = await Promise.all([
    orNull(measure.rect(areaSelector, component)),
    orNull(measure.scrollOffset(areaSelector, component)),
    orNull(measure.rect(targetSelector, component)),
  ])
  if (!area || !scroll || !target) return scrollToEnd
  const position = Math.max(0, Math.floor(scroll.scrollTop + target.top - area.top - offset))
  return Math.abs(position - scroll.scrollTop) <= smallestMove ? scroll.scrollTop : position
}
