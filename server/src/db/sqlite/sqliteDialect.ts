// Kysely's SQLite dialect with the batching, statement-caching driver in place of its own.
import type { Database } from 'better-sqlite3'
import { SqliteDialect, type Driver } from 'kysely'
import { BatchingSqliteDriver, type BatchingOptions } from './batchingDriver.js'

export class BatchingSqliteDialect extends SqliteDialect {
  constructor(
    private readonly database: Database,
    private readonly options: BatchingOptions = {},
  ) {
    super({ database })
  }

  override createDriver(): Driver {
    return new BatchingSqliteDriver(this.database, this.options)
  }
}
