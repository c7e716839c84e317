// Accounts. Rows become `User` records here; the password hash leaves only through `findLogin`.
import type { Kysely, Selectable } from 'kysely'
import { newUid, newUserNo } from '../../security/tokens.js'
import { reusableQuery } from '../reusableQuery.js'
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
  /** End of membership (ms); null when never a member. */
  vipUntil: number | null
  teenagerMode: boolean
  idCardMasked: string
  /** When the account was cancelled; null while it is in use. */
  frozenAt: number | null
}

/** Membership is current while its end lies ahead on the service clock. */
export function isMember(user: User, now: number): boolean {
  return user.vipUntil !== null && user.vipUntil > now
}

/** What a `User` is made of: the row without its secrets' hashes, which most reads need not carry. */
export const userColumns = [
  'id',
  'uid',
  'user_no',
  'phone',
  'nick_name',
  'head_img',
  'show_phone',
  'birthday',
  'boy',
  'vip',
  'vip_expire',
  'qr_code',
  'info_init',
  'real_auth',
  'project_shelf',
  'frozen',
  'created_at',
  'last_seen_at',
  'vip_until',
  'teenager_mode',
  'id_card_masked',
  'frozen_at',
] as const satisfies readonly (keyof UsersTable)[]

export function rowToUser(row: Pick<Selectable<UsersTable>, (typeof userColumns)[number]>): User {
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
    vipUntil: row.vip_until === null ? null : Number(row.vip_until),
    teenagerMode: Boolean(row.teenager_mode),
    idCardMasked: row.id_card_masked,
    frozenAt: row.frozen_at === null ? null : Number(row.frozen_at),
  }
}

export class PhoneTakenError extends Error {
  constructor() {
    super('phone already registered')
  }
}

export class IdCardUsedError extends Error {
  constructor() {
    super('resident ID already verifies another account')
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

const userById = reusableQuery((db, slot) => db.selectFrom('users').selectAll().where('id', '=', slot<number>(0)))
const userByUid = reusableQuery((db, slot) => db.selectFrom('users').selectAll().where('uid', '=', slot<string>(0)))

export function usersRepository(db: Kysely<Database>) {
  return {
    async findById(id: number): Promise<User | undefined> {
      const row = await userById.first(db, [id])
      return row && rowToUser(row)
    },

    async findByUid(uid: string): Promise<User | undefined> {
      const row = await userByUid.first(db, [uid])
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

    async setFrozen(id: number, frozen: boolean, at: number | null = null): Promise<void> {
      await db.updateTable('users').set({ frozen: flag(frozen), frozen_at: frozen ? at : null }).where('id', '=', id).execute()
    },

    /** Cancelled accounts whose grace period ended before `before`, the earliest cancelled first. */
    async frozenBefore(before: number): Promise<User[]> {
      const rows = await db.selectFrom('users').selectAll().where('frozen_at', 'is not', null).where('frozen_at', '<', before).orderBy('frozen_at').orderBy('id').execute()
      return rows.map(rowToUser)
    },

    async setMembership(id: number, until: number, expireText: string): Promise<void> {
      await db.updateTable('users').set({ vip: flag(true), vip_until: until, vip_expire: expireText }).where('id', '=', id).execute()
    },

    async setProjectShelf(id: number, on: boolean): Promise<void> {
      await db.updateTable('users').set({ project_shelf: flag(on) }).where('id', '=', id).execute()
    },

    async setTeenagerMode(id: number, on: boolean): Promise<void> {
      await db.updateTable('users').set({ teenager_mode: flag(on) }).where('id', '=', id).execute()
    },

    /** Fails with `IdCardUsedError` when the number already verifies another account. */
    async setRealAuth(id: number, masked: string, idCardHash: string): Promise<void> {
      try {
        await db
          .updateTable('users')
          .set({ real_auth: flag(true), id_card_masked: masked, id_card_hash: idCardHash })
          .where('id', '=', id)
          .execute()
      } catch (error) {
        if (isUniqueViolation(error, 'id_card_hash')) throw new IdCardUsedError()
        throw error
      }
    },

    /** Fails with `PhoneTakenError` when another account signs in with the number. */
    async setPhone(id: number, phone: string): Promise<void> {
      try {
        await db.updateTable('users').set({ phone }).where('id', '=', id).execute()
      } catch (error) {
        if (isUniqueViolation(error, 'phone')) throw new PhoneTakenError()
        throw error
      }
    },

    /** Keeps the row (messages and orders name it) but nothing that tells who it was. */
    async eraseProfile(id: number, uid: string): Promise<void> {
      await db
        .updateTable('users')
        .set({
          phone: `erased:${uid}`,
          user_no: `erased:${uid}`,
          password_hash: '',
          nick_name: '已注销用户',
          head_img: '',
          show_phone: '',
          birthday: '',
          boy: 0,
          qr_code: '',
          id_card_masked: '',
          id_card_hash: null,
          frozen_at: null,
        })
        .where('id', '=', id)
        .execute()
    },
  }
}

export type UsersRepository = ReturnType<typeof usersRepository>
