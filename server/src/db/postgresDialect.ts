// Kysely's PostgreSQL dialect, except for the migrator's lock. A process that starts while another
// migrates waits for that one to finish, however long its index builds take: the wait is not a
// request, so the statement limit meant for requests must not end it. What bounds the wait is the
// migration's own limit (`migrationTimeoutMs`), set on the transaction holding the migrations.
import { PostgresAdapter, PostgresDialect, sql, type Kysely, type PostgresDialectConfig } from 'kysely'
import type { DirectAdapter } from './directRows.js'
import type { PipelinedPool } from './pipelinedPool.js'

/** The key Kysely's own migrator locks, so a process of an earlier release and this one still take turns. */
export const migrationLockId = '3853314791062309107'
const migrationLockKey = sql.lit(migrationLockId)

export class MigratingPostgresAdapter extends PostgresAdapter implements DirectAdapter {
  constructor(
    readonly migrationTimeoutMs: number,
    /** The database's connections, for statements that go past Kysely's executor. */
    readonly direct: PipelinedPool,
  ) {
    super()
  }

  // The lock belongs to the session, taken on a connection the migrator pins: the limits are lifted
  // on that session for the wait alone and restored to its own at once.
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- the migrator's untyped handle
  override async acquireMigrationLock(db: Kysely<any>): Promise<void> {
    await sql`select set_config('statement_timeout', '0', false), set_config('lock_timeout', '0', false)`.execute(db)
    try {
      await sql`select pg_advisory_lock(${migrationLockKey})`.execute(db)
    } finally {
      await sql`select set_config(name, reset_val, false) from pg_settings where name in ('statement_timeout', 'lock_timeout')`.execute(db)
    }
  }
}

export class ServicePostgresDialect extends PostgresDialect {
  private readonly pool: PipelinedPool

  constructor(
    config: PostgresDialectConfig & { pool: PipelinedPool },
    private readonly migrationTimeoutMs: number,
  ) {
    super(config)
    this.pool = config.pool
  }

  override createAdapter(): MigratingPostgresAdapter {
    return new MigratingPostgresAdapter(this.migrationTimeoutMs, this.pool)
  }
}
