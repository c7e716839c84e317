// Names parameterised statements, so each connection has PostgreSQL parse and plan a statement
// once and afterwards only binds new values to it.
import type pg from 'pg'
import { ShapedQuery, type ResultShapes } from './resultShapes.js'

/**
 * Statements beyond this many distinct texts run unnamed: lists of varying length ("in ($1, $2…)")
 * would otherwise leave a prepared statement per length on every connection.
 */
export const namedStatementLimit = 1_000

/**
 * Longer texts run unnamed: they are the sends to large groups, one text per member count, each
 * seldom run again, and a prepared one is kept as text and plan on every connection.
 */
export const namedTextLimit = 8_000

export interface StatementNames {
  /** The name `text` is prepared under, or none when it runs unnamed. */
  of(text: string): string | undefined
  /**
   * Gives every text a new name once `stale` turned out out of date: the schema changed under the
   * statements every connection prepared, so none of them is used again.
   */
  renew(stale: string): void
  /** The columns of the statements prepared on `client`, as it was told them. */
  shapesOn(client: pg.ClientBase): ResultShapes
}

export function statementNames(limit = namedStatementLimit, textLimit = namedTextLimit): StatementNames {
  let names = new Map<string, string>()
  let round = 0
  const current = new Set<string>()
  let shapes = new WeakMap<pg.ClientBase, ResultShapes>()
  return {
    of(text) {
      if (text.length > textLimit) return undefined
      const known = names.get(text)
      if (known !== undefined || names.size >= limit) return known
      const name = `lindra_${round}_${names.size}`
      names.set(text, name)
      current.add(name)
      return name
    },
    renew(stale) {
      // Statements that failed together with this one renew nothing more.
      if (!current.has(stale)) return
      names = new Map()
      current.clear()
      shapes = new WeakMap()
      round++
    },
    shapesOn(client) {
      let known = shapes.get(client)
      if (!known) shapes.set(client, (known = new Map()))
      return known
    },
  }
}

/**
 * A named statement the server no longer runs: its result's columns changed (a column added under
 * a `select *` by another process's migration), or the server lost it.
 */
export function isStaleStatement(error: unknown): boolean {
  const { code, message } = (error ?? {}) as { code?: unknown; message?: unknown }
  if (code === '26000') return true
  return code === '0A000' && typeof message === 'string' && message.includes('cached plan')
}

/** Drops `name` on this connection, on the server too; pg would otherwise only bind to it. */
function forgetStatement(client: pg.ClientBase, name: string): void {
  const connection = (client as unknown as { connection: { parsedStatements: Record<string, string> } }).connection
  delete connection.parsedStatements[name]
  client.query(`deallocate "${name}"`).catch(() => undefined)
}

export type StatementDone = (error: Error | undefined, result: pg.QueryResult) => void

/**
 * Runs the statement and calls `done` once, without a promise of its own. `again` runs a stale
 * statement once more under its new name; not inside a transaction, which the failure has
 * already aborted.
 */
export function submitStatement(client: pg.ClientBase, names: StatementNames, text: string, values: readonly unknown[], again: boolean, done: StatementDone): void {
  // Unparameterised ones ("begin", "commit") stay on the simple protocol, a single message.
  const name = values.length > 0 ? names.of(text) : undefined
  if (name === undefined) {
    client.query(text, values as unknown[], done as (error: Error, result: pg.QueryResult) => void)
    return
  }
  client.query(
    new ShapedQuery(name, text, values, names.shapesOn(client), (error, result) => {
      if (!error || !isStaleStatement(error)) return done(error, result)
      names.renew(name)
      if (!again) return done(error, result)
      forgetStatement(client, name)
      submitStatement(client, names, text, values, false, done)
    }),
  )
}

/** As `submitStatement`, answering with a promise; never run again, as a transaction's statement. */
export function runStatement(client: pg.ClientBase, names: StatementNames, text: string, values: readonly unknown[]): Promise<pg.QueryResult> {
  return new Promise((resolve, reject) => submitStatement(client, names, text, values, false, (error, result) => (error ? reject(error) : resolve(result))))
}
