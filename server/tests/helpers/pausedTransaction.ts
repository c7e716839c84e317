// A transaction stopped part-way, so a test can see what other writers and readers do while it
// holds the connection or the file's write lock.
import type { Kysely, Transaction } from 'kysely'

export interface PausedTransaction<T> {
  /** Lets the transaction go on to its end. */
  release(): void
  /** How the whole transaction ended. */
  done: Promise<T>
}

/** Runs `begin` inside a transaction and answers once it has run; `end` runs after `release`. */
export async function pausedTransaction<DB, T = void>(
  db: Kysely<DB>,
  begin: (trx: Transaction<DB>) => Promise<unknown>,
  end: (trx: Transaction<DB>) => Promise<T> = async () => undefined as T,
): Promise<PausedTransaction<T>> {
  let release!: () => void
  let entered!: () => void
  const paused = new Promise<void>((resolve) => (release = resolve))
  const inside = new Promise<void>((resolve) => (entered = resolve))
  const done = db.transaction().execute(async (trx) => {
    await begin(trx)
    entered()
    await paused
    return end(trx)
  })
  // A `begin` that fails ends the wait too, with its error.
  await Promise.race([inside, done])
  return { release, done }
}
