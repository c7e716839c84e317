// Column shapes shared by migrations. Keep them unchanged once a migration uses them.
import type { ColumnDefinitionBuilder, Kysely } from 'kysely'
import { onPostgres } from '../engine.js'

/** An auto-assigned integer key: SQLite numbers an integer primary key itself and rejects the identity clause. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- migrations are typed loosely on purpose
export function identityKey(db: Kysely<any>) {
  const postgres = onPostgres(db)
  return (col: ColumnDefinitionBuilder) => (postgres ? col.generatedByDefaultAsIdentity().primaryKey() : col.primaryKey())
}
