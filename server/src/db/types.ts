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
  /** When the last realtime socket closed; null when never seen. */
  last_seen_at: Generated<number | null>
  /** End of membership (ms); null when never a member. */
  vip_until: Generated<number | null>
  teenager_mode: Generated<Flag>
  /** The resident ID as shown: first and last characters only. */
  id_card_masked: Generated<string>
  /** Keyed hash of the resident ID: one number verifies one account. */
  id_card_hash: Generated<string | null>
  /** When the account was cancelled; erased for good after the grace period. */
  frozen_at: Generated<number | null>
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
  cid_hash: string
  user_id: number
  session_token_hash: string | null
  updated_at: number
}

export interface FriendshipsTable {
  id: Generated<number>
  user_id: number
  friend_id: number
  remark: Generated<string>
  created_at: number
}

export type FriendRequestStatus = 'pending' | 'accepted' | 'refused'

export interface FriendRequestsTable {
  id: Generated<number>
  from_user_id: number
  to_user_id: number
  message: Generated<string>
  status: Generated<FriendRequestStatus>
  created_at: number
  answered_at: number | null
}

export interface NoticesTable {
  id: Generated<number>
  type: number
  /** null for an announcement to everyone. */
  user_id: number | null
  title: string
  content: string
  created_at: number
}

export interface NoticeReadsTable {
  notice_id: number
  user_id: number
  read_at: number
  /** The user deleted the notice (an announcement stays for everyone else). */
  deleted: Generated<Flag>
}

export type ConversationKind = 'friend' | 'group'

export interface ConversationsTable {
  id: Generated<number>
  user_id: number
  /** A user's uid for a friend conversation, a group's uid for a group one. */
  peer_uid: string
  kind: ConversationKind
  hidden: Generated<Flag>
  top: Generated<Flag>
  has_at: Generated<Flag>
  message_num: Generated<number>
  /** JSON list of the last message's content items. */
  last_message: Generated<string>
  last_message_content_type: Generated<string>
  last_message_username: Generated<string>
  message_time: number | null
  created_at: number
  /** Last activity: creation, un-hiding or a message; the list's order. */
  updated_at: number
  do_not_disturb: Generated<Flag>
}

export interface GroupsTable {
  id: Generated<number>
  uid: string
  owner_id: number
  name: string
  intro: Generated<string>
  cover: Generated<string>
  announcement: Generated<string>
  created_at: number
  member_mute: Generated<Flag>
  member_private_mode: Generated<Flag>
  blocked: Generated<Flag>
  disbanded: Generated<Flag>
}

export type GroupRole = 'owner' | 'admin' | 'member'

export interface GroupMembersTable {
  group_id: number
  user_id: number
  role: Generated<GroupRole>
  joined_at: number
  /** Muted until then; null: not muted. */
  muted_until: Generated<number | null>
  announcement_read: Generated<Flag>
  /** The member sees the group's messages after this id only (joining, clearing the history). */
  history_from_id: Generated<number>
}

export interface GroupMentionsTable {
  user_id: number
  group_id: number
  message_id: number
}

export interface PostsTable {
  id: Generated<number>
  user_id: number
  content: Generated<string>
  cover_type: Generated<string>
  /** JSON list of picture addresses. */
  images: Generated<string>
  video_url: Generated<string>
  created_at: number
}

export interface PostLikesTable {
  post_id: number
  user_id: number
  created_at: number
}

export interface PostCommentsTable {
  id: Generated<number>
  post_id: number
  user_id: number
  /** The comment a reply belongs to; null for a comment on the post. */
  reply_to_id: number | null
  content: string
  created_at: number
}

/** A stored object that a post, a feedback or a report shows (`post_media`, `feedback_media`, `report_media`). */
export interface PostMediaTable {
  post_id: number
  address: string
  object_key: string
}

export interface FeedbackMediaTable {
  feedback_id: number
  address: string
  object_key: string
}

export interface ReportMediaTable {
  report_id: number
  address: string
  object_key: string
}

export interface FeedbackTable {
  id: Generated<number>
  /** null when sent signed out. */
  user_id: number | null
  category: string
  content: string
  contact: Generated<string>
  /** JSON list of picture addresses. */
  images: Generated<string>
  post_id: number | null
  reported_uid: Generated<string>
  link: Generated<string>
  created_at: number
}

export interface MessagesTable {
  id: Generated<number>
  /** "u:<uid>:<uid>" (the two uids sorted) for a one-to-one chat, "g:<group uid>" for a group. */
  conversation_key: string
  kind: ConversationKind
  sender_id: number
  sender_uid: string
  /** The receiving user of a one-to-one message; null for a group message. */
  receiver_id: number | null
  group_id: number | null
  /** The receiving user's or the group's uid. */
  receive_uid: string
  content_type: string
  /** JSON list of content items; empty once recalled. */
  content: string
  sender_nick_name: Generated<string>
  sender_head_img: Generated<string>
  receive_readed: Generated<Flag>
  recalled: Generated<Flag>
  created_at: number
  /** The sender's own id of the message, unique per sender; null when the client gave none. */
  local_id: Generated<string | null>
  /** The message's own text, lower-cased, for the history search. */
  search_text: Generated<string>
  recalled_by_uid: Generated<string | null>
  recalled_by_name: Generated<string | null>
}

export interface MessageMediaTable {
  message_id: number
  address: string
  object_key: string | null
}

export interface MessageHiddenTable {
  message_id: number
  user_id: number
  created_at: number
}

export interface BlacklistTable {
  id: Generated<number>
  user_id: number
  blocked_user_id: number
  created_at: number
}

export interface EmoticonsTable {
  id: Generated<number>
  user_id: number
  url: string
  created_at: number
}

export interface CollectionsTable {
  user_id: number
  message_id: number
  created_at: number
  /** The message's content type when collected; a recall does not move it to another kind. */
  kind: Generated<string>
}

export type ReportKind = 'friend' | 'group' | 'link'

export interface ReportsTable {
  id: Generated<number>
  reporter_id: number
  kind: ReportKind
  /** The reported user's or group's uid; for a message, its sender's. */
  target_uid: string
  message_id: number | null
  reason: Generated<string>
  /** JSON list of screenshot addresses. */
  images: Generated<string>
  created_at: number
  closed_at: number | null
  outcome: Generated<string>
}

export type OrderKind = 'vip' | 'group'
export type OrderState = 'pending' | 'paid' | 'expired'

export interface OrdersTable {
  id: Generated<number>
  order_no: string
  user_id: number
  kind: OrderKind
  /** Plan or extension option id. */
  item_id: number
  count: number
  amount_fen: number
  title: string
  product_id: Generated<string>
  /** The group uid of an extension order. */
  target: Generated<string>
  state: Generated<OrderState>
  provider: Generated<string>
  transaction_id: Generated<string | null>
  created_at: number
  expires_at: number
  paid_at: Generated<number | null>
}

export interface CdkeyStockTable {
  id: Generated<number>
  user_id: number
  plan_id: number
  stock: Generated<number>
}

export interface CdkeyRecordsTable {
  id: Generated<number>
  user_id: number
  plan_id: number
  receiver_id: number | null
  send_for: string
  created_at: number
}

export interface GroupExtensionsTable {
  group_uid: string
  member_limit: number
  updated_at: number
}

export type SignInTicketState = 'waiting' | 'confirmed' | 'used'

export interface SignInTicketsTable {
  ticket_hash: string
  poll_key_hash: string
  state: Generated<SignInTicketState>
  user_id: number | null
  created_at: number
  expires_at: number
}

export interface SetAsideFriendshipsTable {
  user_id: number
  friend_id: number
  remark: Generated<string>
  created_at: number
  cancelled_user_id: number
}

export interface Database {
  set_aside_friendships: SetAsideFriendshipsTable
  orders: OrdersTable
  cdkey_stock: CdkeyStockTable
  cdkey_records: CdkeyRecordsTable
  group_extensions: GroupExtensionsTable
  sign_in_tickets: SignInTicketsTable
  users: UsersTable
  sessions: SessionsTable
  rich_texts: RichTextsTable
  stored_objects: StoredObjectsTable
  push_clients: PushClientsTable
  verification_codes: VerificationCodesTable
  login_failures: LoginFailuresTable
  friendships: FriendshipsTable
  friend_requests: FriendRequestsTable
  notices: NoticesTable
  notice_reads: NoticeReadsTable
  conversations: ConversationsTable
  groups: GroupsTable
  group_members: GroupMembersTable
  group_mentions: GroupMentionsTable
  posts: PostsTable
  post_likes: PostLikesTable
  post_comments: PostCommentsTable
  feedback: FeedbackTable
  post_media: PostMediaTable
  feedback_media: FeedbackMediaTable
  messages: MessagesTable
  message_hidden: MessageHiddenTable
  message_media: MessageMediaTable
  blacklist: BlacklistTable
  emoticons: EmoticonsTable
  collections: CollectionsTable
  reports: ReportsTable
  report_media: ReportMediaTable
}
