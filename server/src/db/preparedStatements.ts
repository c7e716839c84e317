// Names parameterised statements, so each connection has PostgreSQL parse and plan a statement
// once and afterwards only binds new values to it.
import type pg from 'pg'

/**
 * Statements beyond this many distinct texts run unnamed: lists of varying length ("in ($1, $2…)")
 * would otherwise leave a prepared statement per length on every connection.
 */
export const namedStatementLimit = 1_000

export type StatementNames = (text: string) => string | undefined

export function statementNames(limit = namedStatementLimit): StatementNames {
  const names = new Map<string, string>()
  return (text) => {
    const known = names.get(text)
    if (known !== undefined || names.size >= limit) return known
    const name = `lindra_${names.size}`
    names.set(text, name)
    return name
  }
}

export function runStatement(client: pg.ClientBase, nameOf: StatementNames, text: string, values: readonly unknown[]): Promise<pg.QueryResult> {
  // Unparameterised ones ("begin", "commit") stay on the simple protocol, a single message.
  const name = values.length > 0 ? nameOf(text) : undefined
  return name === undefined ? client.query(text, [...values]) : client.query({ name, text, values: [...values] })
}
