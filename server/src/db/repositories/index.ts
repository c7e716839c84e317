// The repositories the routes use; routes never write SQL.
import type { Kysely } from 'kysely'
import type { Database } from '../types.js'
import { richTextsRepository } from './richTexts.js'
import { sessionsRepository } from './sessions.js'
import { usersRepository } from './users.js'

export interface RepositoryOptions {
  tokenTtlDays: number
}

export function createRepositories(db: Kysely<Database>, options: RepositoryOptions) {
  return {
    users: usersRepository(db),
    sessions: sessionsRepository(db, options.tokenTtlDays),
    richTexts: richTextsRepository(db),
  }
}

export type Repositories = ReturnType<typeof createRepositories>
