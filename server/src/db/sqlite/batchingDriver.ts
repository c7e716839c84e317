// Kysely's SQLite driver, reshaped for a busy service on one better-sqlite3 connection:
// - statements are prepared once per SQL text (see StatementCache);
// - writes outside a transaction, and transactions themselves (as savepoints), join one open
//   write batch that commits once the current turn of the event loop is done, or, on a file no
//   other connection writes, once the sync of an earlier commit under way has ended. A writer's
//   promise settles only after that commit is on disk (synced by the commit itself, or by a sync
//   the connection is given), so nothing is answered as stored before it is, and a failed commit
//   or sync fails every write in the batch.
// Reads run at once and see the batch's writes; a transaction holds the connection across its
// awaits, so nothing else runs inside it. Hot statements may skip Kysely's executor: `rowsAlone`
// runs one statement as Kysely would, and `runUnit` a synchronous group of them as one savepoint.
import { setImmediate } from 'node:timers'
import type { Database } from 'better-sqlite3'
import { SelectQueryNode, type CompiledQuery, type DatabaseConnection, type Driver, type QueryResult } from 'kysely'
import { CommitSync, type SyncToDisk } from './commitSync.js'
import type { RunnableStatement } from './namedRows.js'
import { StatementCache } from './statementCache.js'
import { TransactionControl } from './transactionControl.js'
import { TurnGate } from './turnGate.js'
import { WriteBatch } from './writeBatch.js'
import { WriteLock } from './writeLock.js'

const transactionSavepoint = 'lindra_transaction'

const noParameters: readonly unknown[] = []

type Answer<T> = (statement: RunnableStatement, parameters: readonly unknown[]) => T

function resultOf<R>(statement: RunnableStatement, parameters: readonly unknown[]): QueryResult<R> {
  if (statement.reader) return { rows: statement.all(parameters) as R[] }
  const { changes, lastInsertRowid } = statement.run(parameters)
  return { insertId: BigInt(lastInsertRowid), numAffectedRows: BigInt(changes), rows: [] }
}

/** Only the rows: what a caller that never reads the counts needs, without building them. */
function rowsOf<R>(statement: RunnableStatement, parameters: readonly unknown[]): R[] {
  if (statement.reader) return statement.all(parameters) as R[]
  statement.run(parameters)
  return []
}

/** The statements of a unit, each run at once inside the unit's savepoint. */
export interface UnitStatements {
  rows<R>(query: CompiledQuery<R>): R[]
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
  /**
   * No other connection writes to the file: only then does a batch stay open while a sync runs. It
   * holds the write lock all that while, long enough for another writer's busy timeout to end.
   */
  soleWriter?: boolean
  statementCacheSize?: number
}

export class BatchingSqliteDriver implements Driver {
  private readonly statements: StatementCache
  private readonly control: TransactionControl
  private readonly gate = new TurnGate()
  private readonly writeLock: WriteLock
  private readonly commitSync: CommitSync | undefined
  private readonly unitStatements: UnitStatements
  // While a sync runs, a commit could only wait for the sync after it: the batch stays open and
  // takes the writes of the turns meanwhile, so that one commit writes each page they change once.
  private readonly flushSoon = () => {
    const syncing = this.shared ? undefined : this.commitSync?.running
    if (syncing) void syncing.then(this.flushSoon, this.flushSoon)
    else void this.flush()
  }
  private batch: WriteBatch | undefined
  /** Set unless told this is the file's sole writer, and once another writer has held the lock. */
  private shared: boolean

  constructor(
    private readonly db: Database,
    private readonly options: BatchingOptions = {},
  ) {
    this.statements = new StatementCache(db, options.statementCacheSize ?? 500)
    this.control = new TransactionControl(db, transactionSavepoint)
    this.writeLock = new WriteLock(db)
    this.commitSync = options.syncCommits && new CommitSync(options.syncCommits, options.onBroken)
    this.unitStatements = { rows: (query) => this.runInUnit(query.sql, query.parameters) }
    this.shared = !options.soleWriter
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
      const opening = this.writeBatch()
      lease.transactionBatch = opening instanceof WriteBatch ? opening : await opening
      this.control.savepoint.run()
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

  /**
   * After a schema change: SQLite prepares a kept statement anew, and a renamed column leaves its
   * rows as many columns under other names, which only a statement made afresh tells.
   */
  forgetStatements(): void {
    this.statements.clear()
  }

  /** A query of a transaction: the lease holds the gate, so it runs at once. */
  runInTransaction<R>(lease: Lease, query: CompiledQuery): QueryResult<R> {
    this.checkBatchAlive(lease.transactionBatch)
    return this.attempt<QueryResult<R>>(resultOf, this.statements.get(query.sql), query.parameters)
  }

  /** A query on its own: waits for any open transaction, then runs; a write settles with its batch. */
  runAlone<R>(query: CompiledQuery): Promise<QueryResult<R>> {
    return this.alone<QueryResult<R>>(query.sql, query.parameters, resultOf)
  }

  /** As `runAlone`, for a caller that wants only the rows. */
  rowsAlone<R>(sql: string, parameters: readonly unknown[]): Promise<R[]> {
    return this.alone<R[]>(sql, parameters, rowsOf)
  }

  /**
   * Runs `work` at once, as one savepoint of the open write batch: no other statement runs among
   * its statements, a failure rolls back its own writes only, and it settles once the batch's
   * commit is on disk. `work` must not wait for anything.
   */
  async runUnit<T>(work: (statements: UnitStatements) => T): Promise<T> {
    if (!this.gate.tryEnter()) await this.gate.enter()
    let result: T
    let batch: WriteBatch
    try {
      const opening = this.writeBatch()
      batch = opening instanceof WriteBatch ? opening : await opening
      this.attempt(rowsOf, this.control.savepoint, noParameters)
      try {
        result = work(this.unitStatements)
      } catch (error) {
        this.undoUnit(batch)
        throw error
      }
      this.attempt(rowsOf, this.control.release, noParameters)
    } finally {
      this.gate.leave()
    }
    await batch.committed
    return result
  }

  /** A statement of the unit being run. */
  runInUnit<R>(sql: string, parameters: readonly unknown[]): R[] {
    return this.attempt<R[]>(rowsOf, this.statements.get(sql), parameters)
  }

  async readAll<R>(query: CompiledQuery): Promise<R[]> {
    await this.gate.enter()
    try {
      return this.db.prepare(query.sql).all(query.parameters) as R[]
    } finally {
      this.gate.leave()
    }
  }

  private async alone<T>(sql: string, parameters: readonly unknown[], answer: Answer<T>): Promise<T> {
    if (!this.gate.tryEnter()) await this.gate.enter()
    let result: T
    let batch: WriteBatch | undefined
    try {
      const statement = this.statements.get(sql)
      if (!statement.readonly) {
        const opening = this.writeBatch()
        batch = opening instanceof WriteBatch ? opening : await opening
      }
      result = this.attempt(answer, statement, parameters)
    } finally {
      this.gate.leave()
    }
    if (batch) await batch.committed
    return result
  }

  /** Some failures (a full disk, an I/O error) end SQLite's whole transaction: the batch is lost. */
  private attempt<T>(answer: Answer<T>, statement: RunnableStatement, parameters: readonly unknown[]): T {
    try {
      return answer(statement, parameters)
    } catch (error) {
      this.dropBatchIfLost(error)
      throw error
    }
  }

  private dropBatchIfLost(error: unknown): void {
    if (this.batch && !this.db.inTransaction) {
      this.batch.settle(error)
      this.batch = undefined
    }
  }

  /** Takes back a failed unit's writes, unless its failure already ended the whole batch. */
  private undoUnit(batch: WriteBatch): void {
    if (batch.outcome || !this.db.inTransaction) return
    this.attempt(rowsOf, this.control.rollbackToSavepoint, noParameters)
    this.attempt(rowsOf, this.control.release, noParameters)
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
    try {
      this.db.exec(command)
    } catch (error) {
      this.dropBatchIfLost(error)
      throw error
    }
  }

  private endTransaction(lease: Lease, how: 'release' | 'rollback'): WriteBatch {
    const batch = lease.transactionBatch as WriteBatch
    lease.transactionBatch = undefined
    try {
      this.checkBatchAlive(batch)
      if (how === 'rollback') this.attempt(rowsOf, this.control.rollbackToSavepoint, noParameters)
      this.attempt(rowsOf, this.control.release, noParameters)
    } finally {
      this.gate.leave()
    }
    return batch
  }

  /** The open batch, or a new one; at once unless another connection holds the write lock. */
  private writeBatch(): WriteBatch | Promise<WriteBatch> {
    if (this.batch) return this.batch
    this.refuseIfBroken()
    // Immediate: the batch holds the write lock from its start, so no other process's commit can
    // make its first write fail on a stale read snapshot.
    const waiting = this.writeLock.begin()
    if (!waiting) return this.startBatch()
    // Another writer after all: a batch held open through syncs could starve it of the lock.
    this.shared = true
    return waiting.then(() => this.startBatch())
  }

  private startBatch(): WriteBatch {
    const batch = new WriteBatch()
    this.batch = batch
    setImmediate(this.flushSoon)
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
        this.control.commit.run()
        if (this.commitSync) this.commitSync.committed(batch)
        else batch.settle()
        this.options.afterCommit?.()
      } catch (error) {
        if (this.db.inTransaction) this.control.rollback.run()
        batch.settle(error)
      }
    } finally {
      this.gate.leave()
    }
  }
}
