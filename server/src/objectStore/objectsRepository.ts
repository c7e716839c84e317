// What the store holds: one row per object, so a name is served only once its upload completed.
import type { Kysely } from 'kysely'
import type { Database } from '../db/types.js'

export interface StoredObject {
  key: string
  contentType: string
  size: number
}

export function objectsRepository(db: Kysely<Database>) {
  return {
    async find(key: string): Promise<StoredObject | undefined> {
      const row = await db.selectFrom('stored_objects').selectAll().where('key', '=', key).executeTakeFirst()
      return row && { key: row.key, contentType: row.content_type, size: Number(row.size) }
    },

    /** A new upload under an existing name replaces it, as in the store. */
    async save(object: StoredObject, now = Date.now()): Promise<void> {
      await db
        .insertInto('stored_objects')
        .values({ key: object.key, content_type: object.contentType, size: object.size, created_at: now })
        .onConflict((conflict) =>
          conflict.column('key').doUpdateSet({ content_type: object.contentType, size: object.size, created_at: now }),
        )
        .execute()
    },

    async remove(key: string): Promise<void> {
      await db.deleteFrom('stored_objects').where('key', '=', key).execute()
    },
  }
}

export type ObjectsRepository = ReturnType<typeof objectsRepository>
