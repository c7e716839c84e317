import type { RecordRange } from '../types'

/** Above every character a key is built of, so `[prefix, prefix + rangeEnd)` holds exactly the keys that start with it. */
const rangeEnd = '\uffff'

/** The key bounds of a range, lower included and upper excluded; undefined when it is empty. */
export function rangeBounds(prefix: string, { from, below }: RecordRange = {}): { lower: string; upper: string } | undefined {
  const lower = from !== undefined && from > prefix ? from : prefix
  const upper = below !== undefined && below < prefix + rangeEnd ? below : prefix + rangeEnd
  return lower < upper ? { lower, upper } : undefined
}

/** The keys of a range among keys in any order, in key order. */
export function keysInRange(keys: Iterable<string>, prefix: string, range: RecordRange = {}): string[] {
  const bounds = rangeBounds(prefix, range)
  if (!bounds) return []
  const inside = [...keys].filter((key) => key >= bounds.lower && key < bounds.upper).sort()
  return range.last === undefined ? inside : inside.slice(Math.max(0, inside.length - range.last))
}
