// A query built and compiled once per database, then run with fresh parameters: building and
// compiling costs more than the database takes to answer a short query, and the hot paths run the
// same few. Compiled by each database's own compiler, so one query serves every engine in use.
import type { Compilable, CompiledQuery, Kysely } from 'kysely'
import type { Database } from './types.js'

class Slot {
  constructor(readonly index: number) {}
}

/** Stands for the run's parameter `index` while the query is built. */
export type SlotOf = <T>(index: number) => T

const slot: SlotOf = <T>(index: number) => new Slot(index) as T

export interface ReusableQuery<R> {
  /** On the database or on one of its transactions. */
  rows(db: Kysely<Database>, parameters: readonly unknown[]): Promise<R[]>
  first(db: Kysely<Database>, parameters: readonly unknown[]): Promise<R | undefined>
}

export function reusableQuery<R>(build: (db: Kysely<Database>, slot: SlotOf) => Compilable<R>): ReusableQuery<R> {
  // Keyed by the dialect's adapter, which a database and its transactions share.
  const compiledFor = new WeakMap<object, CompiledQuery<R>>()
  async function rows(db: Kysely<Database>, parameters: readonly unknown[]): Promise<R[]> {
    const key = db.getExecutor().adapter
    let compiled = compiledFor.get(key)
    if (!compiled) {
      compiled = build(db, slot).compile()
      compiledFor.set(key, compiled)
    }
    const filled = compiled.parameters.map((value) => (value instanceof Slot ? parameters[value.index] : value))
    return (await db.executeQuery<R>({ ...compiled, parameters: filled })).rows
  }
  return { rows, first: async (db, parameters) => (await rows(db, parameters))[0] }
}
