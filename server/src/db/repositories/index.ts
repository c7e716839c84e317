// The repositories the routes use; routes never write SQL.
import type { Kysely } from 'kysely'
import type { KeyedHash } from '../../security/keyedHash.js'
import type { Database } from '../types.js'
import { blacklistRepository } from './blacklist.js'
import { collectionsRepository } from './collections.js'
import { contactsRepository } from './contacts.js'
import { conversationsRepository } from './conversations.js'
import { emoticonsRepository } from './emoticons.js'
import { feedbackRepository } from './feedback.js'
import { friendSessionsRepository } from './friendSessions.js'
import { friendsRepository } from './friends.js'
import { groupOrdersRepository } from './groupOrders.js'
import { groupsRepository } from './groups.js'
import { loginFailuresRepository } from './loginFailures.js'
import { messageMediaRepository } from './messageMedia.js'
import { messagesRepository } from './messages.js'
import { noticesRepository } from './notices.js'
import { postCommentsRepository } from './postComments.js'
import { postsRepository } from './posts.js'
import { reportsRepository } from './reports.js'
import { richTextsRepository } from './richTexts.js'
import { sessionsRepository } from './sessions.js'
import { usersRepository } from './users.js'
import { verificationCodesRepository } from './verificationCodes.js'

export interface RepositoryOptions {
  tokenTtlDays: number
  keyedHash: KeyedHash
}

export function createRepositories(db: Kysely<Database>, options: RepositoryOptions) {
  return {
    users: usersRepository(db),
    sessions: sessionsRepository(db, options.tokenTtlDays),
    richTexts: richTextsRepository(db),
    verificationCodes: verificationCodesRepository(db, options.keyedHash),
    loginFailures: loginFailuresRepository(db),
    friends: friendsRepository(db),
    notices: noticesRepository(db),
    conversations: conversationsRepository(db),
    groups: groupsRepository(db),
    groupOrders: groupOrdersRepository(db),
    posts: postsRepository(db),
    postComments: postCommentsRepository(db),
    feedback: feedbackRepository(db),
    messages: messagesRepository(db),
    messageMedia: messageMediaRepository(db),
    blacklist: blacklistRepository(db),
    emoticons: emoticonsRepository(db),
    collections: collectionsRepository(db),
    contacts: contactsRepository(db),
    friendSessions: friendSessionsRepository(db),
    reports: reportsRepository(db),
  }
}

export type Repositories = ReturnType<typeof createRepositories>
