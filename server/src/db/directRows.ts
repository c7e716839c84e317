// The way past Kysely's executor that the service's dialects offer: their adapters carry what runs a
// statement on the database's connections straight, so hot statements skip the executor's lease,
// plugins, result transforms and their promises.
import type { DialectAdapter, Kysely, QueryExecutor } from 'kysely'

/** Runs one statement outside any transaction, as Kysely would, and answers only its rows. */
export interface DirectRows {
  rowsAlone<R>(sql: string, parameters: readonly unknown[]): Promise<R[]>
}

/** An adapter of the service's dialects. */
export interface DirectAdapter extends DialectAdapter {
  readonly direct: DirectRows
}

const isDirect = (adapter: DialectAdapter): adapter is DirectAdapter => 'direct' in adapter

/**
 * The way past the executor for the database itself: none under one of its transactions, which
 * holds a connection of its own, nor where plugins would change the statement or its rows. A
 * statement of a pinned connection (`db.connection()`) takes it too, so on PostgreSQL it must not
 * depend on what earlier statements set on their session.
 */
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- any schema
export function directOf(db: Kysely<any>, executor: QueryExecutor = db.getExecutor()): DirectRows | undefined {
  const { adapter } = executor
  if (!isDirect(adapter) || db.isTransaction || executor.plugins.length > 0) return undefined
  return adapter.direct
}
