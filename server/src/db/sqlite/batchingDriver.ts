// Kysely's SQLite driver, reshaped for a busy service on one better-sqlite3 connection:
// - statements are prepared once per SQL text (see StatementCache);
// - writes outside a transaction, and transactions themselves (as savepoints), join one open
//   write batch that commits once the current turn of the event loop is done. A writer's promise
//   settles only after that commit is on disk (synced by the commit itself, or by a sync the
//   connection is given), so nothing is answered as stored before it is, and a failed commit or
//   sync fails every write in the batch.
// Reads run at once and see the batch's writes; a transaction holds the connection across its
// awaits, so nothing else runs inside it.
import { setImmediate } from 'node:timers'
import type { Database, Statement } from 'better-sqlite3'
import { SelectQueryNode, type CompiledQuery, type DatabaseConnection, type Driver, type QueryResult } from 'kysely'
import { CommitSync, type SyncToDisk } from './commitSync.js'
import { StatementCache } from './statementCache.js'
import { TurnGate } from './turnGate.js'
import { WriteBatch } from './writeBatch.js'
import { WriteLock } from './writeLock.js'

const transactionSavepoint = 'lindra_transaction'

function resultOf<R>(statement: Statement, parameters: readonly unknown[]): QueryResult<R> {
  if (statement.reader) return { rows: statement.all(parameters) as R[] }
  const { changes, lastInsertRowid } = statement.run(parameters)
  return { insertId: BigInt(lastInsertRowid), numAffectedRows: BigInt(changes), rows: [] }
}

class Lease implements DatabaseConnection {
  /** The batch this lease's transaction joined; set while the transaction is open. */
  transactionBatch: WriteBatch | undefined

  constructor(private readonly driver: BatchingSqliteDriver) {}

  async executeQuery<R>(query: CompiledQuery): Promise<QueryResult<R>> {
    if (this.transactionBatch) return this.driver.runInTransaction<R>(this, query)
    return this.driver.runAlone<R>(query)
  }

  async *streamQuery<R>(query: CompiledQuery): AsyncIterableIterator<QueryResult<R>> {
    if (!SelectQueryNode.is(query.query)) throw new Error('Only select queries can be streamed')
    // Its own statement: a cached one may be in use by another iteration.
    const rows = await this.driver.readAll<R>(query)
    for (const row of rows) yield { rows: [row] }
  }
}

export interface BatchingOptions {
  /** Makes every commit so far durable, for a connection whose commits do not sync themselves. */
  syncCommits?: SyncToDisk
  /** Hears once that a sync failed: from then on every write and commit fails. */
  onBroken?: (error: Error) => void
  /** Runs right after each commit, while no transaction is open. */
  afterCommit?: () => void
  /** Runs once the connection is closed. */
  afterClose?: () => Promise<void>
  statementCacheSize?: number
}

export class BatchingSqliteDriver implements Driver {
  private readonly statements: StatementCache
  private readonly gate = new TurnGate()
  private readonly writeLock: WriteLock
  private readonly commitSync: CommitSync | undefined
  private batch: WriteBatch | undefined

  constructor(
    private readonly db: Database,
    private readonly options: BatchingOptions = {},
  ) {
    this.statements = new StatementCache(db, options.statementCacheSize ?? 500)
    this.writeLock = new WriteLock(db)
    this.commitSync = options.syncCommits && new CommitSync(options.syncCommits, options.onBroken)
  }

  async init(): Promise<void> {}

  async acquireConnection(): Promise<DatabaseConnection> {
    return new Lease(this)
  }

  async releaseConnection(): Promise<void> {}

  async beginTransaction(connection: DatabaseConnection): Promise<void> {
    const lease = connection as Lease
    if (!this.gate.tryEnter()) await this.gate.enter()
    try {
      lease.transactionBatch = this.batch ?? (await this.openBatch())
      this.db.exec(`savepoint ${transactionSavepoint}`)
    } catch (error) {
      lease.transactionBatch = undefined
      this.gate.leave()
      throw error
    }
  }

  async commitTransaction(connection: DatabaseConnection): Promise<void> {
    const batch = this.endTransaction(connection as Lease, 'release')
    await batch.committed
  }

  async rollbackTransaction(connection: DatabaseConnection): Promise<void> {
    const lease = connection as Lease
    if (!lease.transactionBatch) return
    this.endTransaction(lease, 'rollback')
  }

  async savepoint(connection: DatabaseConnection, name: string): Promise<void> {
    this.inOpenTransaction(connection as Lease, `savepoint "${name}"`)
  }

  async rollbackToSavepoint(connection: DatabaseConnection, name: string): Promise<void> {
    this.inOpenTransaction(connection as Lease, `rollback to "${name}"`)
  }

  async releaseSavepoint(connection: DatabaseConnection, name: string): Promise<void> {
    this.inOpenTransaction(connection as Lease, `release "${name}"`)
  }

  async destroy(): Promise<void> {
    await this.flush()
    await this.commitSync?.drained()
    this.db.close()
    await this.options.afterClose?.()
  }

  /** A query of a transaction: the lease holds the gate, so it runs at once. */
  runInTransaction<R>(lease: Lease, query: CompiledQuery): QueryResult<R> {
    this.checkBatchAlive(lease.transactionBatch)
    return this.run<R>(query)
  }

  /** A query on its own: waits for any open transaction, then runs; a write settles with its batch. */
  async runAlone<R>(query: CompiledQuery): Promise<QueryResult<R>> {
    if (!this.gate.tryEnter()) await this.gate.enter()
    let result: QueryResult<R>
    let batch: WriteBatch | undefined
    try {
      const statement = this.statements.get(query.sql)
      if (!statement.readonly) batch = this.batch ?? (await this.openBatch())
      result = this.guarded(() => resultOf<R>(statement, query.parameters))
    } finally {
      this.gate.leave()
    }
    if (batch) await batch.committed
    return result
  }

  async readAll<R>(query: CompiledQuery): Promise<R[]> {
    await this.gate.enter()
    try {
      return this.db.prepare(query.sql).all(query.parameters) as R[]
    } finally {
      this.gate.leave()
    }
  }

  private run<R>(query: CompiledQuery): QueryResult<R> {
    const statement = this.statements.get(query.sql)
    return this.guarded(() => resultOf<R>(statement, query.parameters))
  }

  /** Some failures (a full disk, an I/O error) end SQLite's whole transaction: the batch is lost. */
  private guarded<T>(work: () => T): T {
    try {
      return work()
    } catch (error) {
      if (this.batch && !this.db.inTransaction) {
        this.batch.settle(error)
        this.batch = undefined
      }
      throw error
    }
  }

  private refuseIfBroken(): void {
    const broken = this.commitSync?.broken
    if (broken) throw broken
  }

  private checkBatchAlive(batch: WriteBatch | undefined): void {
    if (batch?.outcome?.error !== undefined) throw batch.outcome.error
  }

  private inOpenTransaction(lease: Lease, command: string): void {
    this.checkBatchAlive(lease.transactionBatch)
    this.guarded(() => this.db.exec(command))
  }

  private endTransaction(lease: Lease, how: 'release' | 'rollback'): WriteBatch {
    const batch = lease.transactionBatch as WriteBatch
    lease.transactionBatch = undefined
    try {
      this.checkBatchAlive(batch)
      if (how === 'rollback') this.guarded(() => this.db.exec(`rollback to ${transactionSavepoint}`))
      this.guarded(() => this.db.exec(`release ${transactionSavepoint}`))
    } finally {
      this.gate.leave()
    }
    return batch
  }

  private async openBatch(): Promise<WriteBatch> {
    this.refuseIfBroken()
    // Immediate: the batch holds the write lock from its start, so no other process's commit can
    // make its first write fail on a stale read snapshot.
    const waiting = this.writeLock.begin()
    if (waiting) await waiting
    const batch = new WriteBatch()
    this.batch = batch
    setImmediate(() => void this.flush())
    return batch
  }

  /** Commits the open batch once no transaction is half done. */
  private async flush(): Promise<void> {
    if (!this.batch) return
    await this.gate.enter()
    const batch = this.batch
    this.batch = undefined
    try {
      if (!batch || batch.outcome) return
      try {
        this.refuseIfBroken()
        this.db.exec('commit')
        if (this.commitSync) this.commitSync.committed(batch)
        else batch.settle()
        this.options.afterCommit?.()
      } catch (error) {
        if (this.db.inTransaction) this.db.exec('rollback')
        batch.settle(error)
      }
    } finally {
      this.gate.leave()
    }
  }
}
