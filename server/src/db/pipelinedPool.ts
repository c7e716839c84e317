// What Kysely's PostgreSQL dialect draws connections from. A statement outside a transaction goes
// down one of a few shared connections in pipeline mode, written together with every other
// statement of the same event-loop turn: one write and one wake-up of the server for many
// requests. A transaction takes a pooled connection of its own from its "begin" to its end.
import type { PostgresPool, PostgresPoolClient } from 'kysely'
import pg from 'pg'
import { postgresClientConfig, postgresPool } from './postgresPool.js'
import { isStaleStatement, runStatement, statementNames, type StatementNames } from './preparedStatements.js'

/** The PostgreSQL connections one service process keeps: `shared + transactions` at most. */
export interface PostgresConnections {
  /** Pipelined, for statements outside transactions; more than one, so a slow statement holds up only part of the others. */
  shared: number
  /**
   * Opened as transactions need them, each held until its commit is on disk. A send stores in one
   * statement, so transactions are the rarer writes (large groups, account changes).
   */
  transactions: number
  /** A statement running longer is cancelled by the server and fails; 0: never. */
  statementTimeoutMs: number
  /**
   * What one migration's statement may take, and how long one may sit idle in its transaction, at
   * the start of a process: long enough for an index build over a large table, short of forever,
   * so a process waiting for another's migration does not wait for a hung one.
   */
  migrationTimeoutMs?: number
}

export const defaultMigrationTimeoutMs = 3_600_000

export const defaultPostgresConnections: PostgresConnections = { shared: 2, transactions: 10, statementTimeoutMs: 30_000, migrationTimeoutMs: defaultMigrationTimeoutMs }

/** A server that takes longer than this to accept a connection counts as down. */
export const connectTimeoutMs = 10_000

const startsTransaction = /^\s*(begin|start\s+transaction)\b/i
const endsTransaction = /^\s*(commit|rollback)\s*$/i

interface Shared {
  client: pg.Client
  ready: Promise<pg.Client>
  /** Statements sent and not yet answered. */
  waiting: number
  broken: boolean
}

function sharedConnections(config: pg.ClientConfig, count: number) {
  const slots: (Shared | undefined)[] = Array.from({ length: count }, () => undefined)
  const corked = new Set<pg.Client>()

  const open = (): Shared => {
    // Shared connections are never closed: keepalive lets a dead peer (a failover) show as an error.
    const client = new pg.Client({ ...config, pipeline: true, keepAlive: true, connectionTimeoutMillis: connectTimeoutMs })
    const shared: Shared = { client, ready: client.connect().then(() => client), waiting: 0, broken: false }
    const drop = () => {
      shared.broken = true
      client.end().catch(() => undefined)
    }
    // The statements in flight fail with the connection; the next ones go down a new one.
    client.on('error', drop)
    client.on('end', () => (shared.broken = true))
    shared.ready.catch(drop)
    return shared
  }

  /** Held until this turn's other statements are written too. */
  const corkForTurn = (client: pg.Client) => {
    if (corked.has(client)) return
    corked.add(client)
    const stream = client.connection.stream
    stream.cork()
    setImmediate(() => {
      corked.delete(client)
      stream.uncork()
    })
  }

  return {
    /** The shared connection with the fewest statements waiting. */
    pick(): Shared {
      for (let index = 0; index < slots.length; index++) if (!slots[index] || slots[index]?.broken) slots[index] = open()
      return (slots as Shared[]).reduce((best, slot) => (slot.waiting < best.waiting ? slot : best))
    },
    async run(shared: Shared, names: StatementNames, text: string, values: readonly unknown[]): Promise<pg.QueryResult> {
      shared.waiting++
      try {
        const client = await shared.ready
        corkForTurn(client)
        return await runStatement(client, names, text, values)
      } finally {
        shared.waiting--
      }
    },
    async end(): Promise<void> {
      await Promise.allSettled(slots.map((slot) => slot && !slot.broken && slot.client.end()))
    },
  }
}

const nothingDone = (text: string) =>
  ({ command: text.trim().toUpperCase(), rowCount: null, rows: [], fields: [], oid: 0 }) as unknown as pg.QueryResult

export function pipelinedPool(connectionString: string, connections: PostgresConnections = defaultPostgresConnections): PostgresPool {
  const { statementTimeoutMs } = connections
  const transactions = postgresPool(connectionString, connections.transactions, statementTimeoutMs)
  const shared = sharedConnections(postgresClientConfig(connectionString, statementTimeoutMs), connections.shared)
  const names = statementNames()

  // Kysely draws a connection per statement, or one for several (`db.connection()`, the migrator's
  // session lock): those stay on the shared connection their first statement took, so a lock taken
  // by one is released by another on the same session. A transaction inside still gets its own.
  const routed = (): PostgresPoolClient => {
    let own: Taken | undefined
    let sticky: ReturnType<typeof shared.pick> | undefined
    // Back to the pool at the transaction's end: what follows on this connection is shared again.
    const finish = async (text: string) => {
      const ending = own as Taken
      own = undefined
      try {
        const result = await ending.client.query(text)
        ending.release()
        return result
      } catch (error) {
        ending.release(true)
        throw error
      }
    }
    return {
      query: (async (text: string, values: readonly unknown[]) => {
        if (!own && startsTransaction.test(text)) own = take(await transactions.connect())
        if (own && endsTransaction.test(text)) return finish(text)
        // The rollback Kysely sends after a failed commit: that transaction has already ended.
        if (!own && endsTransaction.test(text)) return nothingDone(text)
        if (own) return own.run(text, values)
        sticky ??= shared.pick()
        return shared.run(sticky, names, text, values)
      }) as unknown as PostgresPoolClient['query'],
      release(destroy) {
        own?.release(destroy)
        own = undefined
        sticky = undefined
      },
    }
  }

  /** A transaction's connection while it holds it. */
  interface Taken {
    client: pg.PoolClient
    run(text: string, values: readonly unknown[]): Promise<pg.QueryResult>
    release(destroy?: boolean | Error): void
  }

  const take = (client: pg.PoolClient): Taken => {
    let spoilt = false
    // The pool stops listening once it hands a connection out: the server ending this one mid
    // transaction would otherwise end the process. Its statements fail to their callers instead.
    const lost = () => (spoilt = true)
    client.on('error', lost)
    return {
      client,
      async run(text, values) {
        try {
          return await runStatement(client, names, text, values, { again: false })
        } catch (error) {
          // Its prepared statements are out of date; a new connection prepares them anew.
          if (isStaleStatement(error)) spoilt = true
          throw error
        }
      },
      release(destroy) {
        client.off('error', lost)
        client.release(destroy || spoilt)
      },
    }
  }

  return {
    connect: async () => routed(),
    async end() {
      await shared.end()
      await transactions.end()
    },
  }
}
