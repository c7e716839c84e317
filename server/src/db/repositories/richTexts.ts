// Agreement and notice texts, by type number.
import type { Kysely } from 'kysely'
import type { Database } from '../types.js'
import { fitsIntegerColumn } from './columnValues.js'

export interface RichText {
  type: number
  title: string
  content: string
}

export function richTextsRepository(db: Kysely<Database>) {
  return {
    async find(type: number): Promise<RichText | undefined> {
      if (!fitsIntegerColumn(type)) return undefined
      return db.selectFrom('rich_texts').select(['type', 'title', 'content']).where('type', '=', type).executeTakeFirst()
    },

    /** Adds the texts that are missing; texts already stored (perhaps edited) stay as they are. */
    async addMissing(texts: readonly RichText[], now = Date.now()): Promise<void> {
      if (texts.length === 0) return
      await db
        .insertInto('rich_texts')
        .values(texts.map((text) => ({ ...text, updated_at: now })))
        .onConflict((conflict) => conflict.column('type').doNothing())
        .execute()
    },
  }
}

export type RichTextsRepository = ReturnType<typeof richTextsRepository>
