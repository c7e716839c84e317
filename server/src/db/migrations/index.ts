// Every migration, by name; names sort in the order they must run. Add new files here.
import type { Migration } from 'kysely'
import * as usersAndSessions from './20261222_001_users_and_sessions.js'
import * as richTexts from './20261222_002_rich_texts.js'

export const migrations: Record<string, Migration> = {
  '20261222_001_users_and_sessions': usersAndSessions,
  '20261222_002_rich_texts': richTexts,
}
