// One-time tickets of the web version's sign-in by code, stored as keyed hashes only.
import type { Kysely } from 'kysely'
import type { Database, SignInTicketState } from '../types.js'

/**
 * `userId` stays null until `confirm` writes the account.
 */
export interface SignInTicket {
  state: SignInTicketState
  userId: number | null
  expiresAt: number
  pollKeyHash: string
}

export function signInTicketsRepository(db: Kysely<Database>) {
  return {
    // State and user are left to the column defaults; `confirm` takes the ticket only if that
    // state is `waiting`.
    async create(ticketHash: string, pollKeyHash: string, now: number, expiresAt: number): Promise<void> {
      await db.insertInto('sign_in_tickets').values({ ticket_hash: ticketHash, poll_key_hash: pollKeyHash, created_at: now, expires_at: expiresAt }).execute()
    },

    // Returns the ticket in whatever state, expired or not, so the caller must look at `state` and
    // `expiresAt`.
    async find(ticketHash: string): Promise<SignInTicket | undefined> {
      const row = await db.selectFrom('sign_in_tickets').selectAll().where('ticket_hash', '=', ticketHash).executeTakeFirst()
      return row && { state: row.state, userId: row.user_id, expiresAt: Number(row.expires_at), pollKeyHash: row.poll_key_hash }
    },

    /** Only a waiting, unexpired ticket takes a confirmation; false otherwise. */
    async confirm(ticketHash: string, userId: number, now: number): Promise<boolean> {
      // The conditions sit in the update itself, so of two confirmations at once only one changes
      // the row. The expiry is exclusive: with `expires_at` 1000, a `now` of 999 passes and 1000
      // does not.
      const result = await db
        .updateTable('sign_in_tickets')
        .set({ state: 'confirmed', user_id: userId })
        .where('ticket_hash', '=', ticketHash)
        .where('state', '=', 'waiting')
        .where('expires_at', '>', now)
        .executeTakeFirst()
      return Number(result.numUpdatedRows) === 1
    },

    /** A confirmed ticket gives one session; false when it was already used. */
    async use(ticketHash: string): Promise<boolean> {
      // Moving the state from `confirmed` to `used` in one statement lets only one of several
      // simultaneous calls get true.
      const result = await db
        .updateTable('sign_in_tickets')
        .set({ state: 'used' })
        .where('ticket_hash', '=', ticketHash)
        .where('state', '=', 'confirmed')
        .executeTakeFirst()
      return Number(result.numUpdatedRows) === 1
    },

    // Deletes by expiry alone, in any state; a ticket expiring exactly at `before` stays.
    async removeExpired(before: number): Promise<void> {
      await db.deleteFrom('sign_in_tickets').where('expires_at', '<', before).execute()
    },
  }
}

export type SignInTicketsRepository = ReturnType<typeof signInTicketsRepository>
