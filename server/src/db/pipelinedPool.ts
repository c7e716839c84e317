// What Kysely's PostgreSQL dialect draws connections from. A statement outside a transaction goes
// down one of a few shared connections in pipeline mode, written together with every other
// statement of the same event-loop turn: one write and one wake-up of the server for many
// requests. A transaction takes a pooled connection of its own from its "begin" to its end.
import type { PostgresPool, PostgresPoolClient } from 'kysely'
import pg from 'pg'
import { postgresClientConfig, postgresPool } from './postgresPool.js'
import { isStaleStatement, runStatement, statementNames, submitStatement, type StatementDone, type StatementNames } from './preparedStatements.js'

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
  /** Once connected. */
  connected: pg.Client | undefined
  /** Statements sent and not yet answered. */
  waiting: number
  broken: boolean
  /** Its writes wait for the end of this turn. */
  corked: boolean
}

/** Connections a process has closed take no more statements. */
const closed = () => new Error('The database connections are closed')

function sharedConnections(config: pg.ClientConfig, count: number, names: StatementNames) {
  const slots: (Shared | undefined)[] = Array.from({ length: count }, () => undefined)
  let ended = false

  const open = (): Shared => {
    // Shared connections are never closed: keepalive lets a dead peer (a failover) show as an error.
    const client = new pg.Client({ ...config, pipeline: true, keepAlive: true, connectionTimeoutMillis: connectTimeoutMs })
    const shared: Shared = { client, ready: client.connect().then(() => (shared.connected = client)), connected: undefined, waiting: 0, broken: false, corked: false }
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
  const corkForTurn = (shared: Shared) => {
    if (shared.corked) return
    shared.corked = true
    const stream = shared.client.connection.stream
    stream.cork()
    setImmediate(() => {
      shared.corked = false
      stream.uncork()
    })
  }

  /** Sends the statement on a connected `shared`, and hears back once. */
  const submit = (shared: Shared, client: pg.Client, text: string, values: readonly unknown[], done: StatementDone) => {
    shared.waiting++
    corkForTurn(shared)
    submitStatement(client, names, text, values, true, (error, result) => {
      shared.waiting--
      done(error, result)
    })
  }

  const run = (shared: Shared, text: string, values: readonly unknown[], done: StatementDone) => {
    if (shared.connected) return submit(shared, shared.connected, text, values, done)
    shared.waiting++
    shared.ready.then(
      (client) => {
        shared.waiting--
        submit(shared, client, text, values, done)
      },
      (error: Error) => {
        shared.waiting--
        done(error, undefined as never)
      },
    )
  }

  /** The shared connection with the fewest statements waiting. */
  const pick = (): Shared => {
    if (ended) throw closed()
    let best: Shared | undefined
    for (let index = 0; index < slots.length; index++) {
      let slot = slots[index]
      if (!slot || slot.broken) slots[index] = slot = open()
      if (!best || slot.waiting < best.waiting) best = slot
    }
    return best as Shared
  }

  return {
    pick,
    run(shared: Shared, text: string, values: readonly unknown[]): Promise<pg.QueryResult> {
      return new Promise((resolve, reject) => run(shared, text, values, (error, result) => (error ? reject(error) : resolve(result))))
    },
    rows<R>(text: string, values: readonly unknown[]): Promise<R[]> {
      // Once ended, `pick` throws, and the promise fails with it.
      return new Promise((resolve, reject) => run(pick(), text, values, (error, result) => (error ? reject(error) : resolve(result.rows as R[]))))
    },
    async end(): Promise<void> {
      ended = true
      await Promise.allSettled(slots.map((slot) => slot && !slot.broken && slot.client.end()))
    },
  }
}

const nothingDone = (text: string) =>
  ({ command: text.trim().toUpperCase(), rowCount: null, rows: [], fields: [], oid: 0 }) as unknown as pg.QueryResult

/** The pool, and a way past Kysely's connection handling for a statement outside any transaction. */
export interface PipelinedPool extends PostgresPool {
  /** Runs the statement on a shared connection; answers its rows. */
  rowsAlone<R>(text: string, values: readonly unknown[]): Promise<R[]>
}

export function pipelinedPool(connectionString: string, connections: PostgresConnections = defaultPostgresConnections): PipelinedPool {
  const { statementTimeoutMs } = connections
  const transactions = postgresPool(connectionString, connections.transactions, statementTimeoutMs)
  const names = statementNames()
  const shared = sharedConnections(postgresClientConfig(connectionString, statementTimeoutMs), connections.shared, names)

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
        return shared.run(sticky, text, values)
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
          return await runStatement(client, names, text, values)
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
    rowsAlone: (text, values) => shared.rows(text, values),
    async end() {
      await shared.end()
      await transactions.end()
    },
  }
}
