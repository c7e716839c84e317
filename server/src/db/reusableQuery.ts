// A query built and compiled once per database, then run with fresh parameters: building and
// compiling costs more than the database takes to answer a short query, and the hot paths run the
// same few. Compiled by each database's own compiler, so one query serves every engine in use.
// On the service's databases it goes to the connections straight, past Kysely's executor.
import type { Compilable, CompiledQuery, Kysely, QueryResult } from 'kysely'
import { directOf } from './directRows.js'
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
  /** The query with these parameters, for running elsewhere (as a statement of a unit). */
  compiled(db: Kysely<Database>, parameters: readonly unknown[]): CompiledQuery<R>
}

interface Compiled<R> {
  query: CompiledQuery<R>
  /** Where each parameter comes from: a run's parameter by its index, or the constant built in. */
  slots: (number | undefined)[]
}

function valuesOf({ query, slots }: Compiled<unknown>, parameters: readonly unknown[]): unknown[] {
  const values = new Array<unknown>(slots.length)
  for (let at = 0; at < slots.length; at++) {
    const index = slots[at]
    values[at] = index === undefined ? query.parameters[at] : parameters[index]
  }
  return values
}

const rowsOfResult = <R>(result: QueryResult<R>): R[] => result.rows
const firstRow = <R>(rows: R[]): R | undefined => rows[0]

export function reusableQuery<R>(build: (db: Kysely<Database>, slot: SlotOf) => Compilable<R>): ReusableQuery<R> {
  // Keyed by the dialect's adapter, which a database and its transactions share.
  const compiledFor = new WeakMap<object, Compiled<R>>()
  function compiledOn(db: Kysely<Database>, key: object = db.getExecutor().adapter): Compiled<R> {
    let compiled = compiledFor.get(key)
    if (!compiled) {
      const query = build(db, slot).compile()
      compiled = { query, slots: query.parameters.map((value) => (value instanceof Slot ? value.index : undefined)) }
      compiledFor.set(key, compiled)
    }
    return compiled
  }
  function rows(db: Kysely<Database>, parameters: readonly unknown[]): Promise<R[]> {
    const executor = db.getExecutor()
    const compiled = compiledOn(db, executor.adapter)
    const values = valuesOf(compiled, parameters)
    const direct = directOf(db, executor)
    if (direct) return direct.rowsAlone<R>(compiled.query.sql, values)
    return db.executeQuery<R>({ ...compiled.query, parameters: values }).then(rowsOfResult)
  }
  return {
    rows,
    first: (db, parameters) => rows(db, parameters).then(firstRow),
    compiled: (db, parameters) => {
      const compiled = compiledOn(db)
      return { ...compiled.query, parameters: valuesOf(compiled, parameters) }
    },
  }
}
