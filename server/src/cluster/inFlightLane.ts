// Batches that share one connection and keep one order between them. While the calls of one
// hand-on are on their way, what is handed in meanwhile gathers and goes in the next, once they
// have all answered: at low load a turn's items go at the end of that turn as with `turnBatch`,
// and under load the batches grow with it instead of costing a call a turn each.
import type { TurnBatch } from './turnBatch.js'

/** Sends items as one or more calls; settles once they have all answered, failed or not. */
export type HandOn<T> = (items: T[]) => Promise<unknown>

export interface InFlightLane {
  /**
   * The batches of a lane are handed on in the order of their first gathered items, so nothing
   * handed in overtakes what another batch of the lane was handed before it.
   */
  batch<T>(handOn: HandOn<T>): TurnBatch<T>
  /** Hands on every gathered item at once, even with calls on their way. */
  flush(): void
}

interface Gathering {
  handOn: HandOn<unknown>
  items: unknown[]
}

export function inFlightLane(): InFlightLane {
  /** The batches holding items, in the order of their first. */
  let waiting: Gathering[] = []
  let onTheirWay = 0
  let due = false
  const settled = () => {
    onTheirWay -= 1
    if (onTheirWay === 0) soon()
  }
  const flush = () => {
    const handing = waiting
    waiting = []
    for (const gathering of handing) {
      const items = gathering.items
      gathering.items = []
      const sent = gathering.handOn(items)
      onTheirWay += 1
      sent.then(settled, settled)
    }
  }
  const whenIdle = () => {
    due = false
    if (onTheirWay === 0) flush()
  }
  // A tick queued from a promise reaction runs once the reactions queued meanwhile have run.
  const soon = () => {
    if (due || waiting.length === 0) return
    due = true
    process.nextTick(whenIdle)
  }
  return {
    batch<T>(handOn: HandOn<T>): TurnBatch<T> {
      const gathering: Gathering = { handOn: handOn as HandOn<unknown>, items: [] }
      return {
        add(item) {
          if (gathering.items.push(item) === 1) waiting.push(gathering)
          if (onTheirWay === 0) soon()
        },
        flush,
      }
    },
    flush,
  }
}
