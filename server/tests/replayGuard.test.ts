/*
 * Drives ReplayGuard with explicit times instead of a real clock. Each claim passes a random and a
 * moment and learns whether the random is new, already known, or refused because the guard is
 * full. Short step lists pin down the edges of the keeping time, and a large run checks that
 * nothing is confused or lost at full capacity.
 */
import { randomBytes } from 'node:crypto'
import { describe, expect, it } from 'vitest'
import { ReplayGuard, type ReplayClaim } from '../src/security/replayGuard.js'

const keepMs = 1600
/** The longest a random may outlive its keeping time: one time slice. */
const sliceMs = keepMs / 4

const randoms = (count: number) => Array.from({ length: count }, () => randomBytes(32).toString('hex'))

describe('ReplayGuard', () => {
  // With room for two, a at 0 and b at 500 are still known at 1599 and 2099. At 2000 a is
  // forgotten and claimed anew, which fills the guard again, so c is refused. After the clock
  // moves back from 1000 to 100, b is held together with a and is still seen at 2599, well past
  // its own 1700.
  it.each<{ name: string; steps: Array<[random: string, at: number, claim: ReplayClaim]> }>([
    { name: 'fresh, then seen', steps: [['a', 0, 'fresh'], ['a', 1, 'seen'], ['b', 2, 'fresh']] },
    {
      name: 'full refuses new randoms but still knows the kept ones',
      steps: [['a', 0, 'fresh'], ['b', 10, 'fresh'], ['c', 20, 'full'], ['a', 30, 'seen'], ['c', 40, 'full']],
    },
    {
      name: 'kept to the edge of the window, in a later slice too',
      steps: [['a', 0, 'fresh'], ['b', 500, 'fresh'], ['a', keepMs - 1, 'seen'], ['b', 500 + keepMs - 1, 'seen']],
    },
    {
      name: 'forgotten within a slice past the window, which makes room again',
      steps: [['a', 0, 'fresh'], ['b', 500, 'fresh'], ['a', keepMs + sliceMs, 'fresh'], ['c', keepMs + sliceMs, 'full'], ['b', 500 + keepMs + sliceMs, 'fresh']],
    },
    {
      name: 'a clock set back keeps the newest slice until its latest entry expires',
      steps: [['a', 1000, 'fresh'], ['b', 100, 'fresh'], ['a', 1000 + keepMs - 1, 'seen'], ['b', 1000 + keepMs - 1, 'seen']],
    },
  ])('$name', ({ steps }) => {
    const guard = new ReplayGuard(keepMs, 2)
    // Claims change the guard, so this relies on map running the steps in their listed order.
    expect(steps.map(([random, at]) => guard.claim(random, at))).toEqual(steps.map(([, , claim]) => claim))
  })

  // Tens of thousands of randoms grow each table through many doublings; none may be taken for
  // another, and every one must still be known afterwards.
  it.each([
    { name: 'in one slice', spreadMs: 0 },
    { name: 'across every slice of the window', spreadMs: keepMs - 1 },
  ])('keeps 100 000 randoms $name without a false "seen"', ({ spreadMs }) => {
    const count = 100_000
    const guard = new ReplayGuard(keepMs, count)
    const sample = randoms(count)
    // Spreads the claims evenly: with 1599 ms, index 50,000 falls at 799 and the last at 1598. At
    // the second pass the oldest entry is 1599 ms old, just inside the window.
    const at = (index: number) => Math.floor((index * spreadMs) / count)
    const claims = sample.map((random, index) => guard.claim(random, at(index)))
    expect(claims.filter((claim) => claim !== 'fresh')).toEqual([])
    expect(guard.size).toBe(count)
    const again = sample.map((random) => guard.claim(random, spreadMs))
    expect(again.filter((claim) => claim !== 'seen')).toEqual([])
    // Repeated claims did not free or use any room, so one more new random is still refused.
    expect(guard.claim(randoms(1)[0], spreadMs)).toBe('full')
    // Every slice expired: nothing is held any more.
    expect(guard.claim('late', spreadMs + keepMs + sliceMs)).toBe('fresh')
    expect(guard.size).toBe(1)
  })
})
