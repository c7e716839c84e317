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
  /** The columns each named statement answers, set up once for all connections. */
  readonly shapes: ResultShapes
}

export function statementNames(limit = namedStatementLimit, textLimit = namedTextLimit): StatementNames {
  let names = new Map<string, string>()
  let round = 0
  const current = new Set<string>()
  const shapes: ResultShapes = new Map()
  return {
    shapes,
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
      shapes.clear()
      round++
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

/**
 * `again` runs a stale statement once more under its new name; not inside a transaction, which
 * the failure has already aborted.
 */
export async function runStatement(
  client: pg.ClientBase,
  names: StatementNames,
  text: string,
  values: readonly unknown[],
  { again = true } = {},
): Promise<pg.QueryResult> {
  // Unparameterised ones ("begin", "commit") stay on the simple protocol, a single message.
  const name = values.length > 0 ? names.of(text) : undefined
  if (name === undefined) return client.query(text, [...values])
  try {
    return await new Promise<pg.QueryResult>((resolve, reject) => {
      client.query(new ShapedQuery({ name, text, values: [...values] }, names.shapes, (error, result) => (error ? reject(error) : resolve(result))))
    })
  } catch (error) {
    if (!isStaleStatement(error)) throw error
    names.renew(name)
    if (!again) throw error
    forgetStatement(client, name)
    return runStatement(client, names, text, values, { again: false })
  }
}
