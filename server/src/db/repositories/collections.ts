// Each user's collected messages, listed by the kind the message had when collected.
import type { Kysely } from 'kysely'
import type { Database } from '../types.js'
import { rowToMessage, type StoredMessage } from './messages.js'
import { countRows, offsetOf, type Page, type Paged } from './paging.js'

export interface CollectedMessage {
  message: StoredMessage
  collectedAt: number
}

export function collectionsRepository(db: Kysely<Database>) {
  return {
    async add(userId: number, messageId: number, now: number): Promise<void> {
      await db
        .insertInto('collections')
        .values((eb) => ({
          user_id: userId,
          message_id: messageId,
          created_at: now,
          kind: eb.selectFrom('messages').select('content_type').where('id', '=', messageId),
        }))
        .onConflict((conflict) => conflict.columns(['user_id', 'message_id']).doNothing())
        .execute()
    },

    /** False when the message was not in the user's collection. */
    async remove(userId: number, messageId: number): Promise<boolean> {
      const result = await db.deleteFrom('collections').where('user_id', '=', userId).where('message_id', '=', messageId).executeTakeFirst()
      return Number(result.numDeletedRows) > 0
    },

    /** One kind of the user's collection, newest collected first; a recalled message comes as its recall record. */
    async list(userId: number, kind: string, page: Page): Promise<Paged<CollectedMessage>> {
      const ofKind = db.selectFrom('collections as c').where('c.user_id', '=', userId).where('c.kind', '=', kind)
      const rows = await ofKind
        .innerJoin('messages', 'messages.id', 'c.message_id')
        .selectAll('messages')
        .select('c.created_at as collected_at')
        .orderBy('c.created_at', 'desc')
        .orderBy('c.message_id', 'desc')
        .limit(page.pageSize)
        .offset(offsetOf(page))
        .execute()
      return {
        count: await countRows(ofKind),
        rows: rows.map(({ collected_at, ...message }) => ({ message: rowToMessage(message), collectedAt: Number(collected_at) })),
      }
    },
  }
}

export type CollectionsRepository = ReturnType<typeof collectionsRepository>
