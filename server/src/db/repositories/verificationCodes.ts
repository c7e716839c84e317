// Text-message verification codes: issued under rate limits, stored only as keyed hashes, spent once.
import { randomInt, timingSafeEqual } from 'node:crypto'
import type { Kysely } from 'kysely'
import type { KeyedHash } from '../../security/keyedHash.js'
import { lockFor } from '../engine.js'
import type { Database } from '../types.js'

export const VerificationCodeType = { register: 3101, recover: 3102, changePhone: 3106 } as const
export type VerificationCodeTypeValue = (typeof VerificationCodeType)[keyof typeof VerificationCodeType]

export const codeLifetimeMs = 5 * 60_000
export const maxWrongTries = 5
export const minSendIntervalMs = 60_000
export const dailySendLimit = 10

const dayMs = 24 * 60 * 60_000
/** "Today" is the users' calendar day, China Standard Time (UTC+8, no daylight saving). */
const chinaOffsetMs = 8 * 60 * 60_000

export function chinaDayStart(now: number): number {
  return Math.floor((now + chinaOffsetMs) / dayMs) * dayMs - chinaOffsetMs
}

function sameHash(a: string, b: string): boolean {
  return a.length === b.length && timingSafeEqual(Buffer.from(a), Buffer.from(b))
}

export type IssueResult = { issued: true; code: string; id: number } | { issued: false; reason: 'tooSoon' | 'dailyLimit' }
export type CheckResult = 'ok' | 'missing' | 'wrong' | 'tooManyTries'

export function verificationCodesRepository(db: Kysely<Database>, keyedHash: KeyedHash) {
  // A million codes are tried in a moment: unkeyed, a database copy would give live codes away.
  const hashCode = (phone: string, type: number, code: string) => keyedHash('verification-code', `${phone}:${type}:${code}`)
  return {
    /** A new six-digit code for the number, unless it had one within the minute or ten today (any type counts). */
    async issue(phone: string, type: VerificationCodeTypeValue, now: number): Promise<IssueResult> {
      // Two requests for one number must not both pass the limits.
      return db.transaction().execute(async (trx) => {
        await lockFor(trx, `verification-code:${phone}`)
        const since = Math.min(chinaDayStart(now), now - minSendIntervalMs)
        const recent = await trx
          .selectFrom('verification_codes')
          .select('created_at')
          .where('phone', '=', phone)
          .where('created_at', '>', since)
          .execute()
        const times = recent.map((row) => Number(row.created_at))
        if (times.some((time) => time > now - minSendIntervalMs)) return { issued: false, reason: 'tooSoon' } as const
        if (times.filter((time) => time >= chinaDayStart(now)).length >= dailySendLimit) {
          return { issued: false, reason: 'dailyLimit' } as const
        }
        const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
        // Only the newest code of a number and purpose counts; older ones are spent now.
        await trx
          .updateTable('verification_codes')
          .set({ used_at: now })
          .where('phone', '=', phone)
          .where('type', '=', type)
          .where('used_at', 'is', null)
          .execute()
        const row = await trx
          .insertInto('verification_codes')
          .values({ phone, type, code_hash: hashCode(phone, type, code), created_at: now, expires_at: now + codeLifetimeMs, used_at: null })
          .returning('id')
          .executeTakeFirstOrThrow()
        // Rows older than the daily window no longer count for anything.
        await trx.deleteFrom('verification_codes').where('created_at', '<', now - 2 * dayMs).execute()
        return { issued: true, code, id: row.id } as const
      })
    },

    /** Checks a code and spends it when right; a wrong one uses up one of its tries. */
    async use(phone: string, type: VerificationCodeTypeValue, code: string, now: number): Promise<CheckResult> {
      // A code is spent once, and every wrong try counts.
      return db.transaction().execute(async (trx) => {
        await lockFor(trx, `verification-code:${phone}`)
        const row = await trx
          .selectFrom('verification_codes')
          .selectAll()
          .where('phone', '=', phone)
          .where('type', '=', type)
          .orderBy('id', 'desc')
          .limit(1)
          .executeTakeFirst()
        if (!row || row.used_at !== null || Number(row.expires_at) <= now) return 'missing'
        if (row.failed_tries >= maxWrongTries) return 'tooManyTries'
        if (sameHash(row.code_hash, hashCode(phone, type, code))) {
          await trx.updateTable('verification_codes').set({ used_at: now }).where('id', '=', row.id).execute()
          return 'ok'
        }
        await trx
          .updateTable('verification_codes')
          .set((eb) => ({ failed_tries: eb('failed_tries', '+', 1) }))
          .where('id', '=', row.id)
          .execute()
        return row.failed_tries + 1 >= maxWrongTries ? 'tooManyTries' : 'wrong'
      })
    },

    /** Takes back a code that could not be delivered, so it neither works nor counts against the limits. */
    async withdraw(id: number): Promise<void> {
      await db.deleteFrom('verification_codes').where('id', '=', id).execute()
    },
  }
}

export type VerificationCodesRepository = ReturnType<typeof verificationCodesRepository>
