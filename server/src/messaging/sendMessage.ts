// Sending: who may write to whom (in a group: a member of an open group who is not muted), storing
// with the service's id and time, and delivery to every live socket of the participants (the sender's
// too, for their other devices) or, failing that, a push unless the receiver silenced the conversation.
// A send carrying the sender's own `localId` happens once: a retry answers the message stored first.
import type { FastifyInstance } from 'fastify'
import type { ConversationUpdate, NewMessage, StoredAndRenewed } from '../db/repositories/messages.js'
import type { Group, GroupMembership } from '../db/repositories/groups.js'
import type { SendContext } from '../db/repositories/sendContext.js'
import type { User } from '../db/repositories/users.js'
import { isUniqueViolation } from '../db/uniqueViolation.js'
import { forbidden, invalid, notFound } from '../errors.js'
import { checkOpen } from '../groups/groupAccess.js'
import { checkMayTalk } from '../groups/groupSending.js'
import { checkContent } from './contentRules.js'
import { checkMediaAddresses } from './mediaAddress.js'
import { messageView, type MessageView } from './messageView.js'
import { previewText } from './preview.js'
import { hasSensitiveWord } from './sensitiveWords.js'

export interface SendInput {
  contentType: unknown
  content: unknown
  receiveUid: string
  /** Checked by the route: 1–64 of [A-Za-z0-9_-]. */
  localId?: string
}

interface Recipient {
  id: number
  uid: string
  mentioned: boolean
}

interface Target {
  kind: NewMessage['kind']
  receiverId: number | null
  groupId: number | null
  /** Everyone but the sender. */
  recipients: Recipient[]
}

/** The uids an "at_multi" item names, or every member for "at_all". */
function mentionOf(content: readonly Record<string, unknown>[]): 'all' | Set<string> {
  const named = new Set<string>()
  for (const item of content) {
    if (item.type === 'at_all') return 'all'
    if (item.type === 'at_multi' && Array.isArray(item.atUserList)) {
      for (const member of item.atUserList as { id: unknown }[]) named.add(String(member.id))
    }
  }
  return named
}

/** The members a group message goes to, once the sender may speak there. */
async function groupTarget(app: FastifyInstance, sender: User, group: Group, membership: GroupMembership | undefined, content: Record<string, unknown>[]): Promise<Target> {
  if (!membership) throw forbidden('你不是该群成员，无法发送消息')
  checkOpen(group)
  checkMayTalk(group, membership, app.now())
  const mention = mentionOf(content)
  const members = await app.repos.messages.groupMembers(group.id)
  return {
    kind: 'group',
    receiverId: null,
    groupId: group.id,
    recipients: members
      .filter((member) => member.id !== sender.id)
      .map((member) => ({ ...member, mentioned: mention === 'all' || mention.has(member.uid) })),
  }
}

/** The friend a message goes to; everything needed came with the send context. */
function friendTarget(sender: User, context: SendContext): Target {
  const { peer } = context
  if (!peer) throw notFound('用户不存在')
  if (peer.id === sender.id) throw invalid('不能给自己发送消息')
  if (!context.friends) throw forbidden('你们还不是好友，无法发送消息')
  if (context.blockedBy) throw forbidden('对方已将你拉黑')
  if (context.blocked) throw forbidden('你已将对方拉黑')
  return { kind: 'friend', receiverId: peer.id, groupId: null, recipients: [{ id: peer.id, uid: peer.uid, mentioned: false }] }
}

async function deliver(app: FastifyInstance, sender: User, target: Target, stored: StoredAndRenewed, view: MessageView): Promise<void> {
  const { message, silenced } = stored
  const frame = { type: 'wsMessage', data: view }
  const sensitive = hasSensitiveWord(app.config.sensitiveWords, message.content as Record<string, unknown>[])
  // One encoding for everyone, the sender's other devices included.
  const recipientUids = target.recipients.map((recipient) => recipient.uid)
  // The lookup that routes the frame to other processes also tells who is online there.
  const elsewhere = app.realtime.deliver([sender.uid, ...recipientUids], frame)
  if (sensitive) app.realtime.sendToMany(recipientUids, { type: 'wsSensitiveTip', data: {} })
  // A receiver with a socket here is online without waiting for that lookup.
  const unsure = new Set(app.realtime.withoutSocketHere(recipientUids))
  if (unsure.size === 0) {
    elsewhere.catch((error: unknown) => app.log.error({ err: error }, 'realtime delivery to other processes failed'))
    return
  }
  const online = await elsewhere
  const offline = target.recipients.filter((recipient) => unsure.has(recipient.uid) && !online.has(recipient.uid))
  if (offline.length === 0) return
  // The preview is for pushes only; a receiver with a live socket gets the message itself.
  const preview = previewText(message.contentType, message.content as Record<string, unknown>[])
  const push = { type: 'push' as const, data: { payload: { jumpType: 'im', im: view } }, title: sender.nickName || sender.userNo, content: preview }
  // "消息免打扰": the conversation stays silent, its sockets still get the message.
  const pushed = offline.filter((recipient) => !silenced.has(recipient.id)).map((recipient) => recipient.uid)
  app.push.sendToMany(pushed, push).catch((error: unknown) => app.log.warn({ err: error }, 'chat push failed'))
}

/** Stores the message, unless a concurrent send with the same `localId` stored it first: that one answers then. */
async function storeOnce(app: FastifyInstance, message: NewMessage, updates: ConversationUpdate[]): Promise<StoredAndRenewed & { fresh: boolean }> {
  try {
    return { ...(await app.repos.messages.storeAndRenew(message, updates, app.now())), fresh: true }
  } catch (error) {
    if (message.localId === null || !isUniqueViolation(error, 'local_id')) throw error
    const earlier = await app.repos.messages.findByLocalId(message.senderId, message.localId)
    if (!earlier) throw error
    return { message: earlier, silenced: new Set(), fresh: false }
  }
}

/** The message as stored, in the form every reader gets it. */
export async function sendMessage(app: FastifyInstance, sender: User, input: SendInput): Promise<MessageView> {
  const localId = input.localId ?? null
  const context = await app.repos.sendContext.find(sender.id, input.receiveUid, localId)
  if (context.earlier) return messageView(context.earlier)
  const checked = checkContent(input.contentType, input.content)
  const target = context.group
    ? await groupTarget(app, sender, context.group, context.membership, checked.content)
    : friendTarget(sender, context)
  const media = checked.addresses.length === 0 ? [] : await checkMediaAddresses(app, sender, checked.addresses)
  const updates: ConversationUpdate[] = [
    { ownerId: sender.id, peerUid: input.receiveUid, unread: false, mentioned: false },
    ...target.recipients.map((recipient) => ({
      ownerId: recipient.id,
      peerUid: target.kind === 'group' ? input.receiveUid : sender.uid,
      unread: true,
      mentioned: recipient.mentioned,
    })),
  ]
  const stored = await storeOnce(
    app,
    {
      kind: target.kind,
      senderId: sender.id,
      senderUid: sender.uid,
      receiverId: target.receiverId,
      groupId: target.groupId,
      receiveUid: input.receiveUid,
      contentType: checked.contentType,
      content: checked.content,
      senderNickName: sender.nickName,
      senderHeadImg: sender.headImg,
      localId,
      media,
    },
    updates,
  )
  const view = messageView(stored.message)
  if (!stored.fresh) return view
  app.activity.touchConversations(sender.uid, ...target.recipients.map((recipient) => recipient.uid))
  await deliver(app, sender, target, stored, view)
  return view
}
