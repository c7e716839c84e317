// How deeply a parsed JSON value nests. The walk stops one level past the limit, so its own
// recursion never goes deeper than the limit allows, whatever the value.

function deeperThan(value: object, levelsLeft: number): boolean {
  if (levelsLeft < 0) return true
  if (Array.isArray(value)) {
    for (const child of value as unknown[]) {
      if (typeof child === 'object' && child !== null && deeperThan(child, levelsLeft - 1)) return true
    }
    return false
  }
  const record = value as Record<string, unknown>
  for (const key in record) {
    const child = record[key]
    if (typeof child === 'object' && child !== null && deeperThan(child, levelsLeft - 1)) return true
  }
  return false
}

/** Whether `value` holds objects or lists nested more than `maxDepth` levels (the value itself is level 1). */
export function nestsDeeperThan(value: unknown, maxDepth: number): boolean {
  return typeof value === 'object' && value !== null && deeperThan(value, maxDepth - 1)
}
