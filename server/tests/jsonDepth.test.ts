/*
 * Checks the depth guard on both sides of its limit, where a scalar or null counts as depth 0 and
 * an empty object as 1.
 */
import { describe, expect, it } from 'vitest'
import { nestsDeeperThan } from '../src/security/jsonDepth.js'

/** Objects and lists in turn, `levels` deep, with a sibling scalar at every level. */
function nested(levels: number): unknown {
  let value: unknown = 'leaf'
  // Builds from the inside out, so level 1 ends up outermost: `nested(2)` is { n: 1, a: [0,
  // 'leaf'] }. A loop, as recursion could exhaust the stack at 200 000 levels.
  for (let level = levels; level >= 1; level--) value = level % 2 ? { n: 1, a: value } : [0, value]
  return value
}

describe('nestsDeeperThan', () => {
  it.each([
    ['a scalar', 'x', 0, false],
    ['null', null, 0, false],
    ['an empty object at the limit', {}, 1, false],
    ['an object past a limit of 0', {}, 0, true],
    ['nesting exactly at the limit', nested(100), 100, false],
    ['one level past the limit', nested(101), 100, true],
    ['depth found in a later member', { a: 1, b: [2], c: { d: { e: [] } } }, 3, true],
    ['depth found in a later list item', [1, [], [[[]]]], 3, true],
  ])('%s', (_name, value, maxDepth, expected) => {
    expect(nestsDeeperThan(value, maxDepth)).toBe(expected)
  })

  it('stops at the limit instead of walking a value far deeper', () => {
    expect(nestsDeeperThan(nested(200_000), 100)).toBe(true)
  })
})
