// Sign-in sessions, looked up by the hash of their token; the token itself is never stored.
import type { Kysely } from 'kysely'
import { hashToken, newSessionToken } from '../../security/tokens.js'
import { reusableQuery } from '../reusableQuery.js'
import type { Database } from '../types.js'
import { rowToUser, userColumns, type User } from './users.js'

const dayMs = 24 * 60 * 60 * 1000

export interface Session {
  tokenHash: string
  userId: number
  expiresAt: number
}

/** One session by its token's hash, or all of a user's sessions but the one kept. */
export type SessionSelection = { tokenHash: string } | { userId: number; keepTokenHash?: string }

const signInByHash = reusableQuery((db, slot) =>
  db
    .selectFrom('sessions as s')
    .innerJoin('users as u', 'u.id', 's.user_id')
    // Every signed-in request reads this: only the columns a `User` holds, each costing a little.
    .select(userColumns.map((column) => `u.${column}` as const))
    .select('s.expires_at as session_expires_at')
    .where('s.token_hash', '=', slot<string>(0)),
)

/** A session with its account, as every signed-in request needs both. */
export interface SignIn {
  session: Session
  user: User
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

    /** The session of a token, expired or not, with its account read in the same statement: ending an expired one is the caller's part. */
    async findSignIn(token: string): Promise<SignIn | undefined> {
      const tokenHash = hashToken(token)
      const row = await signInByHash.first(db, [tokenHash])
      return row && { session: { tokenHash, userId: row.id, expiresAt: Number(row.session_expires_at) }, user: rowToUser(row) }
    },

    async tokenHashesOf(selection: SessionSelection): Promise<string[]> {
      let query = db.selectFrom('sessions').select('token_hash')
      if ('tokenHash' in selection) query = query.where('token_hash', '=', selection.tokenHash)
      else {
        query = query.where('user_id', '=', selection.userId)
        if (selection.keepTokenHash) query = query.where('token_hash', '!=', selection.keepTokenHash)
      }
      return (await query.execute()).map((row) => row.token_hash)
    },

    async remove(tokenHashes: readonly string[]): Promise<void> {
      if (tokenHashes.length === 0) return
      await db.deleteFrom('sessions').where('token_hash', 'in', tokenHashes).execute()
    },

    async removeExpired(now = Date.now()): Promise<void> {
      await db.deleteFrom('sessions').where('expires_at', '<=', now).execute()
    },
  }
}

export type SessionsRepository = ReturnType<typeof sessionsRepository>
