// The PostgreSQL connections, reading values back the way SQLite gives them so the repositories
// need no second code path.
import pg from 'pg'

// Type ids from pg_type.
const int8 = 20
const bool = 16
const numeric = 1700

// Counts, sums and millisecond times fit a double long before they would lose digits.
const parsers: Record<number, (text: string) => unknown> = {
  [int8]: Number,
  [numeric]: Number,
  // Flags are 0/1 as in SQLite, so comparisons and JSON answers stay the same on both.
  [bool]: (text) => (text === 't' ? 1 : 0),
}

/** `statementTimeoutMs`: the server cancels a statement that runs longer (0: never). */
export function postgresClientConfig(connectionString: string, statementTimeoutMs = 0): pg.ClientConfig {
  return {
    connectionString,
    ...(statementTimeoutMs > 0 && { statement_timeout: statementTimeoutMs }),
    types: {
      getTypeParser: ((oid: number, format?: string) =>
        parsers[oid] ?? pg.types.getTypeParser(oid, format as 'text')) as typeof pg.types.getTypeParser,
    },
  }
}

/** Connections for transactions, at most `max`, each held by one transaction from its start to its end. */
export function postgresPool(connectionString: string, max: number, statementTimeoutMs = 0): pg.Pool {
  const pool = new pg.Pool({ ...postgresClientConfig(connectionString, statementTimeoutMs), max })
  // An idle connection the server dropped (a restart, a failover) is replaced on the next query;
  // unheard, the pool's error event would end the process.
  pool.on('error', () => undefined)
  return pool
}
