// Accounts. Rows become `User` records here; the password hash leaves only through `findLogin`.
import type { Kysely, Selectable } from 'kysely'
import { newUid, newUserNo } from '../../security/tokens.js'
import type { Database, UsersTable } from '../types.js'
import { isUniqueViolation } from '../uniqueViolation.js'
import { flag } from './columnValues.js'

export interface User {
  id: number
  uid: string
  userNo: string
  phone: string
  nickName: string
  headImg: string
  showPhone: string
  birthday: string
  boy: number
  vip: boolean
  vipExpire: string
  qrCode: string
  infoInit: boolean
  realAuth: boolean
  projectShelf: boolean
  frozen: boolean
  createdAt: number
  /** When the user's last realtime socket closed; null when never seen. */
  lastSeenAt: number | null
}

export function rowToUser(row: Selectable<UsersTable>): User {
  return {
    id: row.id,
    uid: row.uid,
    userNo: row.user_no,
    phone: row.phone,
    nickName: row.nick_name,
    headImg: row.head_img,
    showPhone: row.show_phone,
    birthday: row.birthday,
    boy: Number(row.boy),
    vip: Boolean(row.vip),
    vipExpire: row.vip_expire,
    qrCode: row.qr_code,
    infoInit: Boolean(row.info_init),
    realAuth: Boolean(row.real_auth),
    projectShelf: Boolean(row.project_shelf),
    frozen: Boolean(row.frozen),
    createdAt: Number(row.created_at),
    lastSeenAt: row.last_seen_at === null ? null : Number(row.last_seen_at),
  }
}

export class PhoneTakenError extends Error {
  constructor() {
    super('phone already registered')
  }
}

export class UserNoTakenError extends Error {
  constructor() {
    super('public ID already in use')
  }
}

/** What the profile form saves; `userNo` stays as it is when absent. */
export interface ProfileUpdate {
  headImg: string
  nickName: string
  showPhone: string
  birthday: string
  boy: boolean
  userNo?: string
}

export function usersRepository(db: Kysely<Database>) {
  return {
    async findById(id: number): Promise<User | undefined> {
      const row = await db.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirst()
      return row && rowToUser(row)
    },

    async findByUid(uid: string): Promise<User | undefined> {
      const row = await db.selectFrom('users').selectAll().where('uid', '=', uid).executeTakeFirst()
      return row && rowToUser(row)
    },

    async findByUserNo(userNo: string): Promise<User | undefined> {
      const row = await db.selectFrom('users').selectAll().where('user_no', '=', userNo).executeTakeFirst()
      return row && rowToUser(row)
    },

    async findByPhone(phone: string): Promise<User | undefined> {
      const row = await db.selectFrom('users').selectAll().where('phone', '=', phone).executeTakeFirst()
      return row && rowToUser(row)
    },

    /** The account and its password hash, for sign-in only. */
    async findLogin(phone: string): Promise<{ user: User; passwordHash: string } | undefined> {
      const row = await db.selectFrom('users').selectAll().where('phone', '=', phone).executeTakeFirst()
      return row && { user: rowToUser(row), passwordHash: row.password_hash }
    },

    /** A new account with a fresh uid and public ID; fails with `PhoneTakenError` when the phone is in use. */
    async create(input: { phone: string; passwordHash: string }, now = Date.now()): Promise<User> {
      for (let attempt = 0; ; attempt++) {
        try {
          const row = await db
            .insertInto('users')
            .values({ uid: newUid(), user_no: newUserNo(), phone: input.phone, password_hash: input.passwordHash, created_at: now })
            .returningAll()
            .executeTakeFirstOrThrow()
          return rowToUser(row)
        } catch (error) {
          if (isUniqueViolation(error, 'phone')) throw new PhoneTakenError()
          // A random uid or public ID that is already taken: draw again.
          if (attempt < 5 && isUniqueViolation(error, '')) continue
          throw error
        }
      }
    },

    async passwordHashOf(id: number): Promise<string | undefined> {
      const row = await db.selectFrom('users').select('password_hash').where('id', '=', id).executeTakeFirst()
      return row?.password_hash
    },

    async setPasswordHash(id: number, passwordHash: string): Promise<void> {
      await db.updateTable('users').set({ password_hash: passwordHash }).where('id', '=', id).execute()
    },

    /** Saves the profile and marks it filled in; fails with `UserNoTakenError` when another account has the ID. */
    async updateProfile(id: number, profile: ProfileUpdate): Promise<User> {
      try {
        const row = await db
          .updateTable('users')
          .set({
            head_img: profile.headImg,
            nick_name: profile.nickName,
            show_phone: profile.showPhone,
            birthday: profile.birthday,
            boy: profile.boy ? 1 : 0,
            info_init: flag(false),
            ...(profile.userNo === undefined ? {} : { user_no: profile.userNo }),
          })
          .where('id', '=', id)
          .returningAll()
          .executeTakeFirstOrThrow()
        return rowToUser(row)
      } catch (error) {
        if (isUniqueViolation(error, 'user_no')) throw new UserNoTakenError()
        throw error
      }
    },

    async setLastSeen(uid: string, at: number): Promise<void> {
      await db.updateTable('users').set({ last_seen_at: at }).where('uid', '=', uid).execute()
    },

    async setFrozen(id: number, frozen: boolean): Promise<void> {
      await db.updateTable('users').set({ frozen: flag(frozen) }).where('id', '=', id).execute()
    },
  }
}

export type UsersRepository = ReturnType<typeof usersRepository>
