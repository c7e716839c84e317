// Sign-in sessions, looked up by the hash of their token; the token itself is never stored.
import type { Kysely } from 'kysely'
import { hashToken, newSessionToken } from '../../security/tokens.js'
import type { Database } from '../types.js'

const dayMs = 24 * 60 * 60 * 1000

export interface Session {
  tokenHash: string
  userId: number
  expiresAt: number
}

export function sessionsRepository(db: Kysely<Database>, ttlDays: number) {
  return {
    /** Starts a session and returns its token, the only time the token is known. */
    async start(userId: number, now = Date.now()): Promise<string> {
      const token = newSessionToken()
      await db
        .insertInto('sessions')
        .values({ token_hash: hashToken(token), user_id: userId, created_at: now, expires_at: now + ttlDays * dayMs })
        .execute()
      return token
    },

    /** The live session of a token; an expired one is removed on the way. */
    async findLive(token: string, now = Date.now()): Promise<Session | undefined> {
      const tokenHash = hashToken(token)
      const row = await db.selectFrom('sessions').selectAll().where('token_hash', '=', tokenHash).executeTakeFirst()
      if (!row) return undefined
      if (Number(row.expires_at) <= now) {
        await this.end(tokenHash)
        return undefined
      }
      return { tokenHash, userId: row.user_id, expiresAt: Number(row.expires_at) }
    },

    async end(tokenHash: string): Promise<void> {
      await db.deleteFrom('sessions').where('token_hash', '=', tokenHash).execute()
    },

    async endAllOf(userId: number): Promise<void> {
      await db.deleteFrom('sessions').where('user_id', '=', userId).execute()
    },

    /** Ends every session of the user except the one given, which stays signed in. */
    async endOthersOf(userId: number, keepTokenHash: string): Promise<void> {
      await db.deleteFrom('sessions').where('user_id', '=', userId).where('token_hash', '!=', keepTokenHash).execute()
    },

    async removeExpired(now = Date.now()): Promise<void> {
      await db.deleteFrom('sessions').where('expires_at', '<=', now).execute()
    },
  }
}

export type SessionsRepository = ReturnType<typeof sessionsRepository>
