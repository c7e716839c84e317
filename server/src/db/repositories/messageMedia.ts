// The media addresses of stored messages: what reached a user as media, and which live messages
// still refer to a stored object.
import type { ExpressionBuilder, Kysely, Transaction } from 'kysely'
import type { Database } from '../types.js'
import { flag } from './columnValues.js'
import { notHiddenFor, visibleTo } from './messages.js'

export interface MediaReference {
  address: string
  /** The store key the address names. */
  objectKey: string | null
}

/** The references that name a store object, as media table columns; an outside address keeps no row. */
export function storedObjectColumns(media: readonly MediaReference[]): { address: string; object_key: string }[] {
  return media.flatMap((entry) => (entry.objectKey === null ? [] : [{ address: entry.address, object_key: entry.objectKey }]))
}

type MessagesScope = ExpressionBuilder<Database, 'messages'>

function hiddenBy(eb: MessagesScope, participant: 'messages.sender_id' | 'messages.receiver_id') {
  return eb.exists(
    eb
      .selectFrom('message_hidden')
      .select('message_hidden.message_id')
      .whereRef('message_hidden.message_id', '=', 'messages.id')
      .whereRef('message_hidden.user_id', '=', participant),
  )
}

/** Not recalled, and still shown to at least one participant. */
function live(eb: MessagesScope) {
  const memberStillShown = eb
    .selectFrom('group_members')
    .select('group_members.user_id')
    .whereRef('group_members.group_id', '=', 'messages.group_id')
    .where((member) =>
      member.not(
        member.exists(
          member
            .selectFrom('message_hidden')
            .select('message_hidden.message_id')
            .whereRef('message_hidden.message_id', '=', 'messages.id')
            .whereRef('message_hidden.user_id', '=', 'group_members.user_id'),
        ),
      ),
    )
  return eb.and([
    eb('messages.recalled', '=', flag(false)),
    eb.or([
      eb.and([eb('messages.kind', '=', 'friend'), eb.or([eb.not(hiddenBy(eb, 'messages.sender_id')), eb.not(hiddenBy(eb, 'messages.receiver_id'))])]),
      eb.and([eb('messages.kind', '=', 'group'), eb.exists(memberStillShown)]),
    ]),
  ])
}

/** Forgets a recalled message's media; answers the store keys it referred to, with the addresses naming each. */
export async function forgetMedia(trx: Transaction<Database>, messageId: number): Promise<Map<string, string[]>> {
  const rows = await trx.deleteFrom('message_media').where('message_id', '=', messageId).returning(['object_key', 'address']).execute()
  const byKey = new Map<string, string[]>()
  for (const row of rows) if (row.object_key !== null) byKey.set(row.object_key, [...(byKey.get(row.object_key) ?? []), row.address])
  return byKey
}

export function messageMediaRepository(db: Kysely<Database>) {
  return {
    /**
     * Whether the address reached the user as media of a message (so sending it on is no leak), or
     * is one of their emoticons, which were taken in under this same rule.
     */
    async hasSeen(userId: number, address: string): Promise<boolean> {
      const row = await db
        .selectFrom('message_media')
        .innerJoin('messages', 'messages.id', 'message_media.message_id')
        .select('messages.id')
        .where('message_media.address', '=', address)
        // In a conversation of the user (one to one: either side; a group: a current member), not deleted by them.
        .where((eb) => eb.and([visibleTo(eb, userId), notHiddenFor(eb, userId)]))
        .limit(1)
        .executeTakeFirst()
      if (row) return true
      const emoticon = await db.selectFrom('emoticons').select('id').where('user_id', '=', userId).where('url', '=', address).executeTakeFirst()
      return emoticon !== undefined
    },

    /** Whether a live message, or a saved emoticon, still shows the object. */
    async isReferenced(objectKey: string, addresses: readonly string[]): Promise<boolean> {
      const message = await db
        .selectFrom('message_media')
        .innerJoin('messages', 'messages.id', 'message_media.message_id')
        .select('messages.id')
        .where('message_media.object_key', '=', objectKey)
        .where((eb) => live(eb))
        .limit(1)
        .executeTakeFirst()
      if (message || addresses.length === 0) return message !== undefined
      const emoticon = await db.selectFrom('emoticons').select('id').where('url', 'in', addresses).limit(1).executeTakeFirst()
      return emoticon !== undefined
    },
  }
}

export type MessageMediaRepository = ReturnType<typeof messageMediaRepository>
