// What the callbacks of one turn of the event loop hand in, handed on together once they and the
// promise reactions they started are done, and before the loop waits for more input: many
// requests finishing on one database reply share one Redis command instead of one each.

export interface TurnBatch<T> {
  add(item: T): void
  /** Hands on what is gathered at once, so that whatever is sent next stays behind it. */
  flush(): void
}

export function turnBatch<T>(handOn: (items: T[]) => void): TurnBatch<T> {
  let gathered: T[] = []
  const flush = () => {
    if (gathered.length === 0) return
    const items = gathered
    gathered = []
    handOn(items)
  }
  return {
    add(item) {
      // A tick queued from a promise reaction runs once the reactions queued meanwhile have run.
      if (gathered.length === 0) process.nextTick(flush)
      gathered.push(item)
    },
    flush,
  }
}
