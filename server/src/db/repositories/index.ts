// The repositories the routes use; routes never write SQL.
import type { Kysely } from 'kysely'
import type { KeyedHash } from '../../security/keyedHash.js'
import type { Database } from '../types.js'
import { accountDataRepository } from './accountData.js'
import { blacklistRepository } from './blacklist.js'
import { cdkeysRepository } from './cdkeys.js'
import { collectionsRepository } from './collections.js'
import { contactsRepository } from './contacts.js'
import { conversationsRepository } from './conversations.js'
import { emoticonsRepository } from './emoticons.js'
import { feedbackRepository } from './feedback.js'
import { friendSessionsRepository } from './friendSessions.js'
import { friendsRepository } from './friends.js'
import { groupExtensionsRepository } from './groupExtensions.js'
import { groupsRepository } from './groups.js'
import { limitCountsRepository } from './limitCounts.js'
import { loginFailuresRepository } from './loginFailures.js'
import { messageMediaRepository } from './messageMedia.js'
import { messagesRepository } from './messages.js'
import { ordersRepository } from './orders.js'
import { noticesRepository } from './notices.js'
import { postCommentsRepository } from './postComments.js'
import { postsRepository } from './posts.js'
import { reportsRepository } from './reports.js'
import { richTextsRepository } from './richTexts.js'
import { sendContextRepository } from './sendContext.js'
import { sessionsRepository } from './sessions.js'
import { signInTicketsRepository } from './signInTickets.js'
import { usersRepository } from './users.js'
import { verificationCodesRepository } from './verificationCodes.js'

/**
 * Builds the full set of repositories over one database handle, so callers receive a single object
 * and reach each table group by name. The options carry the settings that only some repositories
 * need: the token lifetime goes to `sessions` and the keyed hash to `verificationCodes`, while the
 * others take the handle alone. Building is synchronous and the order of the entries does not
 * matter, because no entry is passed another.
 */
export interface RepositoryOptions {
  tokenTtlDays: number
  keyedHash: KeyedHash
}

/**
 * Every repository gets the same `db`, so a transaction opened inside one does not extend to calls
 * made on another through this object. Work that must commit together has to sit inside a single
 * repository method, as `create` does for a group, its first member and the conversation.
 */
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
    posts: postsRepository(db),
    postComments: postCommentsRepository(db),
    feedback: feedbackRepository(db),
    messages: messagesRepository(db),
    sendContext: sendContextRepository(db),
    messageMedia: messageMediaRepository(db),
    blacklist: blacklistRepository(db),
    emoticons: emoticonsRepository(db),
    collections: collectionsRepository(db),
    orders: ordersRepository(db),
    cdkeys: cdkeysRepository(db),
    groupExtensions: groupExtensionsRepository(db),
    signInTickets: signInTicketsRepository(db),
    limitCounts: limitCountsRepository(db),
    accountData: accountDataRepository(db),
    contacts: contactsRepository(db),
    friendSessions: friendSessionsRepository(db),
    reports: reportsRepository(db),
  }
}

/**
 * Inferred from the returned object, so an entry added above is part of the type without a second
 * declaration to keep in step.
 */
export type Repositories = ReturnType<typeof createRepositories>
