// Items handed in while earlier calls are on their way go together once those answer; with nothing
// on its way they go at the end of their turn. Across the batches of a lane nothing overtakes
// what was handed in before it.
import { describe, expect, it } from 'vitest'
import { inFlightLane } from '../src/cluster/inFlightLane.js'

const nextTurn = () => new Promise((resolve) => setImmediate(resolve))

/** A lane whose calls each wait until the test answers them, logging what each carried. */
function recordedLane() {
  const lane = inFlightLane()
  const calls: { name: string; items: number[]; answer(failed?: boolean): void }[] = []
  const batchOf = (name: string) =>
    lane.batch<number>(
      (items) =>
        new Promise((resolve, reject) => {
          calls.push({ name, items, answer: (failed) => (failed ? reject(new Error('lost')) : resolve(undefined)) })
        }),
    )
  const carried = () => calls.map((call) => `${call.name}${call.items.join('')}`)
  return { lane, calls, batchOf, carried }
}

describe('in-flight lane', () => {
  it('sends at the end of the turn when idle, and gathers while a call is on its way', async () => {
    const { calls, batchOf, carried } = recordedLane()
    const frames = batchOf('f')
    frames.add(1)
    void Promise.resolve().then(() => frames.add(2))
    expect(carried()).toEqual([])
    await nextTurn()
    expect(carried()).toEqual(['f12'])
    frames.add(3)
    await nextTurn()
    frames.add(4)
    await nextTurn()
    expect(carried()).toEqual(['f12'])
    calls[0].answer(true)
    await nextTurn()
    expect(carried()).toEqual(['f12', 'f34'])
    calls[1].answer()
    await nextTurn()
    frames.add(5)
    await nextTurn()
    expect(carried()).toEqual(['f12', 'f34', 'f5'])
  })

  it('hands batches on in the order of their first items, waiting for every call on its way', async () => {
    const { calls, batchOf, carried } = recordedLane()
    const [frames, endings] = [batchOf('f'), batchOf('e')]
    frames.add(1)
    await nextTurn()
    frames.add(2)
    endings.add(3)
    frames.add(4)
    frames.add(5)
    await nextTurn()
    calls[0].answer()
    await nextTurn()
    expect(carried()).toEqual(['f1', 'f245', 'e3'])
    endings.add(6)
    frames.add(7)
    calls[2].answer()
    await nextTurn()
    expect(carried()).toHaveLength(3)
    calls[1].answer()
    await nextTurn()
    expect(carried()).toEqual(['f1', 'f245', 'e3', 'e6', 'f7'])
  })

  it('flushes at once, calls on their way or not, in order', async () => {
    const { lane, batchOf, carried } = recordedLane()
    const [frames, marks] = [batchOf('f'), batchOf('m')]
    frames.add(1)
    await nextTurn()
    marks.add(2)
    frames.add(3)
    lane.flush()
    expect(carried()).toEqual(['f1', 'm2', 'f3'])
    frames.add(4)
    marks.add(5)
    lane.flush()
    expect(carried()).toEqual(['f1', 'm2', 'f3', 'f4', 'm5'])
    lane.flush()
    await nextTurn()
    expect(carried()).toHaveLength(5)
  })
})
