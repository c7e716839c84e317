// Tables as the queries see them. Times are milliseconds since the epoch (bigint columns).
// Columns with a default are Generated (optional on insert). Flags are boolean columns,
// written as 0/1 and read with Boolean(), which SQLite and PostgreSQL both accept.
import type { Generated } from 'kysely'

export type Flag = number | boolean

export interface UsersTable {
  id: Generated<number>
  uid: string
  user_no: string
  phone: string
  password_hash: string
  nick_name: Generated<string>
  head_img: Generated<string>
  show_phone: Generated<string>
  birthday: Generated<string>
  boy: Generated<number>
  vip: Generated<Flag>
  vip_expire: Generated<string>
  qr_code: Generated<string>
  info_init: Generated<Flag>
  real_auth: Generated<Flag>
  project_shelf: Generated<Flag>
  frozen: Generated<Flag>
  created_at: number
}

export interface SessionsTable {
  token_hash: string
  user_id: number
  created_at: number
  expires_at: number
}

export interface RichTextsTable {
  type: number
  title: string
  content: string
  updated_at: number
}

export interface VerificationCodesTable {
  id: Generated<number>
  phone: string
  type: number
  /** sha256 of phone, type and code: a code is a secret like a password. */
  code_hash: string
  failed_tries: Generated<number>
  created_at: number
  expires_at: number
  used_at: number | null
}

export interface LoginFailuresTable {
  id: Generated<number>
  phone: string
  failed_at: number
}

export interface StoredObjectsTable {
  key: string
  content_type: string
  size: number
  created_at: number
}

export interface PushClientsTable {
  cid: string
  user_id: number
  updated_at: number
}

export interface Database {
  users: UsersTable
  sessions: SessionsTable
  rich_texts: RichTextsTable
  stored_objects: StoredObjectsTable
  push_clients: PushClientsTable
  verification_codes: VerificationCodesTable
  login_failures: LoginFailuresTable
}
