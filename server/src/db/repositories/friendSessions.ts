// What the friend-session operations change across tables: a history emptied for one side, a
// friendship ended. Each runs in one transaction, so a failure leaves nothing half done.
import { sql, type Kysely } from 'kysely'
import type { Database } from '../types.js'
import { flag } from './columnValues.js'

/** One side of a conversation: the owner and the peer (a user's or a group's uid). */
export interface ConversationSide {
  ownerId: number
  peerUid: string
}

/** Hides every message of the conversation so far from the owner, as a deletion of each would. */
async function hideHistory(db: Kysely<Database>, ownerId: number, conversationKey: string, now: number): Promise<void> {
  await db
    .insertInto('message_hidden')
    .columns(['message_id', 'user_id', 'created_at'])
    .expression((eb) =>
      eb
        .selectFrom('messages')
        // Typed casts, so PostgreSQL takes the bound values for the integer columns.
        .select(['messages.id', sql<number>`cast(${ownerId} as bigint)`.as('user_id'), sql<number>`cast(${now} as bigint)`.as('created_at')])
        .where('messages.conversation_key', '=', conversationKey),
    )
    .onConflict((conflict) => conflict.columns(['message_id', 'user_id']).doNothing())
    .execute()
}

/** The owner's conversation without a last message, unread count or mention. */
async function emptyPreview(db: Kysely<Database>, side: ConversationSide): Promise<void> {
  await db
    .updateTable('conversations')
    .set({ last_message: '[]', last_message_content_type: '', last_message_username: '', message_time: null, message_num: 0, has_at: flag(false) })
    .where('user_id', '=', side.ownerId)
    .where('peer_uid', '=', side.peerUid)
    .execute()
}

export function friendSessionsRepository(db: Kysely<Database>) {
  return {
    /** Empties the conversation's history for each given side; other sides keep theirs. */
    async clearHistory(conversationKey: string, sides: ConversationSide[], now: number): Promise<void> {
      await db.transaction().execute(async (trx) => {
        for (const side of sides) {
          await hideHistory(trx, side.ownerId, conversationKey, now)
          await emptyPreview(trx, side)
        }
      })
    },

    /**
     * Ends the friendship both ways and takes the shared history and the conversation from the
     * user; the friend keeps theirs. With `keepConversation` the user's row stays, hidden and
     * empty (a blacklist row still needs its key).
     */
    async unfriend(
      user: { id: number; uid: string },
      friend: { id: number; uid: string },
      conversationKey: string,
      keepConversation: boolean,
      now: number,
    ): Promise<void> {
      await db.transaction().execute(async (trx) => {
        await trx
          .deleteFrom('friendships')
          .where((eb) =>
            eb.or([
              eb.and([eb('user_id', '=', user.id), eb('friend_id', '=', friend.id)]),
              eb.and([eb('user_id', '=', friend.id), eb('friend_id', '=', user.id)]),
            ]),
          )
          .execute()
        await hideHistory(trx, user.id, conversationKey, now)
        const side = { ownerId: user.id, peerUid: friend.uid }
        if (keepConversation) {
          await emptyPreview(trx, side)
          await trx
            .updateTable('conversations')
            .set({ hidden: flag(true), top: flag(false) })
            .where('user_id', '=', user.id)
            .where('peer_uid', '=', friend.uid)
            .execute()
        } else {
          await trx.deleteFrom('conversations').where('user_id', '=', user.id).where('peer_uid', '=', friend.uid).execute()
        }
      })
    },
  }
}

export type FriendSessionsRepository = ReturnType<typeof friendSessionsRepository>
