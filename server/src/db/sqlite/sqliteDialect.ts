// Kysely's SQLite dialect with the batching, statement-caching driver in place of its own. Its
// adapter carries the driver, so hot statements can find it and run without Kysely's executor.
import type { Database } from 'better-sqlite3'
import { SqliteAdapter, SqliteDialect, type DialectAdapter, type Driver, type Kysely } from 'kysely'
import { directOf, type DirectAdapter } from '../directRows.js'
import { BatchingSqliteDriver, type BatchingOptions } from './batchingDriver.js'

class BatchingSqliteAdapter extends SqliteAdapter implements DirectAdapter {
  constructor(readonly direct: BatchingSqliteDriver) {
    super()
  }
}

export class BatchingSqliteDialect extends SqliteDialect {
  private driver: BatchingSqliteDriver | undefined

  constructor(
    private readonly database: Database,
    private readonly options: BatchingOptions = {},
  ) {
    super({ database })
  }

  override createDriver(): Driver {
    this.driver ??= new BatchingSqliteDriver(this.database, this.options)
    return this.driver
  }

  override createAdapter(): DialectAdapter {
    return new BatchingSqliteAdapter(this.createDriver() as BatchingSqliteDriver)
  }
}

/** The batching driver under the database itself, where `directOf` finds a way past the executor. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- any schema
export function batchingDriverOf(db: Kysely<any>): BatchingSqliteDriver | undefined {
  const direct = directOf(db)
  return direct instanceof BatchingSqliteDriver ? direct : undefined
}
