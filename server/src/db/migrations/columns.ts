// Column shapes shared by migrations. Keep them unchanged once a migration uses them.
import { SqliteAdapter, type ColumnDefinitionBuilder, type Kysely } from 'kysely'

/** An auto-assigned integer key: SQLite numbers an integer primary key itself and rejects the identity clause. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- migrations are typed loosely on purpose
export function identityKey(db: Kysely<any>) {
  const sqlite = db.getExecutor().adapter instanceof SqliteAdapter
  return (col: ColumnDefinitionBuilder) => (sqlite ? col.primaryKey() : col.generatedByDefaultAsIdentity().primaryKey())
}
