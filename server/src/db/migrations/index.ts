// Every migration, by name; names sort in the order they must run. Add new files here.
import type { Migration } from 'kysely'
import * as usersAndSessions from './20261222_001_users_and_sessions.js'
import * as richTexts from './20261222_002_rich_texts.js'
import * as verificationCodes from './20261223_001_verification_codes.js'
import * as loginFailures from './20261223_002_login_failures.js'
import * as storedObjects from './20261224_001_stored_objects.js'
import * as pushClients from './20261224_002_push_clients.js'
import * as friendships from './20261225_101_friendships.js'
import * as friendRequests from './20261225_102_friend_requests.js'
import * as notices from './20261225_103_notices.js'
import * as conversations from './20261225_201_conversations.js'
import * as groups from './20261225_202_groups.js'
import * as posts from './20261225_203_posts.js'
import * as usersLastSeen from './20261225_204_users_last_seen.js'
import * as messages from './20261226_101_messages.js'
import * as blacklist from './20261226_102_blacklist.js'
import * as emoticons from './20261226_103_emoticons.js'
import * as collections from './20261227_301_collections.js'
import { pushClientHashes } from './20261228_101_push_client_hashes.js'
import * as messageMedia from './20261228_301_message_media.js'
import * as messageLocalId from './20261228_302_message_local_id.js'
import * as moments from './20261228_601_moments.js'
import * as feedback from './20261228_602_feedback.js'
import * as postAndFeedbackMedia from './20261228_603_post_and_feedback_media.js'
import * as reports from './20261228_801_reports.js'
import * as noticeDeletions from './20261228_802_notice_deletions.js'
import * as collectionKinds from './20261228_803_collection_kinds.js'
import * as reportMedia from './20261228_804_report_media.js'
import * as groupRules from './20261229_101_group_rules.js'
import * as ordersAndMembership from './20261229_201_orders_and_membership.js'
import * as signInTickets from './20261229_202_sign_in_tickets.js'
import * as setAsideFriendships from './20261229_203_set_aside_friendships.js'
import * as fewerSendIndexes from './20261230_101_fewer_send_indexes.js'
import * as messageOwnerDeletion from './20261230_701_message_owner_deletion.js'

/** What a migration needs from the running service (keys it must not hold itself). */
export interface MigrationContext {
  /**
   * Must answer synchronously with the hash itself, not a promise. It is handed on as a bare
   * function, detached from the context object, so an implementation must not rely on `this`.
   */
  hashPushClientId(cid: string): string
}

/**
 * Builds the name-to-migration record that Kysely's migrator takes. Most entries are whole
 * modules, whose exported up and down functions already have the shape of a Migration; the push
 * client hashes entry is made by a factory call instead, because it needs a function from the
 * running service. That call happens while the record is built, before any migration runs.
 */
export function migrationsFor(context: MigrationContext): Record<string, Migration> {
  // The migrator sorts these keys as text and stores the name of each one it has run, so the keys
  // decide the order, not their position here. For example, 20261228_804 sorts before 20261229_101
  // because the dates differ first. Renaming or removing a key that a database has already run
  // makes the migrator fail, as does, by default, adding one that sorts before a migration already
  // run. Order matters between entries too: 603 references the feedback table 602 creates, and
  // 20261230_101 replaces, on PostgreSQL, an index from 20261229_101.
  return {
    '20261222_001_users_and_sessions': usersAndSessions,
    '20261222_002_rich_texts': richTexts,
    '20261223_001_verification_codes': verificationCodes,
    '20261223_002_login_failures': loginFailures,
    '20261224_001_stored_objects': storedObjects,
    '20261224_002_push_clients': pushClients,
    '20261225_101_friendships': friendships,
    '20261225_102_friend_requests': friendRequests,
    '20261225_103_notices': notices,
    '20261225_201_conversations': conversations,
    '20261225_202_groups': groups,
    '20261225_203_posts': posts,
    '20261225_204_users_last_seen': usersLastSeen,
    '20261226_101_messages': messages,
    '20261226_102_blacklist': blacklist,
    '20261226_103_emoticons': emoticons,
    '20261227_301_collections': collections,
    '20261228_101_push_client_hashes': pushClientHashes(context.hashPushClientId),
    '20261228_301_message_media': messageMedia,
    '20261228_302_message_local_id': messageLocalId,
    '20261228_601_moments': moments,
    '20261228_602_feedback': feedback,
    '20261228_603_post_and_feedback_media': postAndFeedbackMedia,
    '20261228_801_reports': reports,
    '20261228_802_notice_deletions': noticeDeletions,
    '20261228_803_collection_kinds': collectionKinds,
    '20261228_804_report_media': reportMedia,
    '20261229_101_group_rules': groupRules,
    '20261229_201_orders_and_membership': ordersAndMembership,
    '20261229_202_sign_in_tickets': signInTickets,
    '20261229_203_set_aside_friendships': setAsideFriendships,
    '20261230_101_fewer_send_indexes': fewerSendIndexes,
    '20261230_701_message_owner_deletion': messageOwnerDeletion,
  }
}
