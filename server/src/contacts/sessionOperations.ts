// What a user does to one of their conversations (`SessionOperation`). Rights first: the
// conversation must be the user's own; then each operation checks what it needs and changes it.
import type { FastifyInstance } from 'fastify'
import type { Conversation } from '../db/repositories/conversations.js'
import { groupKey, pairKey } from '../db/repositories/messages.js'
import type { User } from '../db/repositories/users.js'
import { forbidden, invalid, notFound } from '../errors.js'
import { characterCount } from '../schemas/characterCount.js'

export const maxRemarkLength = 20

/**
 * Two operations read it: `top` needs a boolean and `change_remark` a string, each checking the
 * type itself. The others ignore it.
 */
export type SetValue = string | boolean | undefined

interface OperationContext {
  app: FastifyInstance
  user: User
  conversation: Conversation
  setValue: SetValue
}

type Operation = (context: OperationContext) => Promise<void>

/** The peer of a friend conversation; group conversations do not take friend operations. */
async function friendPeer({ app, conversation }: OperationContext): Promise<User> {
  // Checked before the lookup, since a group's `peerUid` is not a person's uid.
  if (conversation.kind !== 'friend') throw invalid('群聊会话不支持该操作')
  const peer = await app.repos.users.findByUid(conversation.peerUid)
  if (!peer) throw notFound('会话不存在')
  return peer
}

/** Tells every live socket of the owner that the conversation with `peerUid` lost its history. */
async function announceCleared(app: FastifyInstance, ownerId: number, ownerUid: string, peerUid: string): Promise<void> {
  // Looked up per owner, because each side has its own row for the same chat. Where no row is
  // found, `objId` goes out as an empty string and `receiveUid` alone names the conversation.
  const conversation = await app.repos.conversations.find(ownerId, peerUid)
  app.realtime.send(ownerUid, { type: 'wsHistoryCleared', data: { receiveUid: peerUid, objId: conversation ? String(conversation.id) : '' } })
  app.activity.touchConversations(ownerUid)
}

/**
 * Keyed by the `type` a caller passes to `operateSession`, so renaming a method changes what
 * callers must send.
 */
const operations: Record<string, Operation> = {
  async hidden({ app, user, conversation }) {
    await app.repos.conversations.hide(user.id, conversation.id)
  },

  async top({ app, user, conversation, setValue }) {
    // A missing value is refused, not taken as false, so an incomplete request cannot unpin a
    // conversation.
    if (typeof setValue !== 'boolean') throw invalid('请选择是否置顶')
    await app.repos.conversations.setTop(user.id, conversation.id, setValue)
  },

  async deleted(context) {
    const { app, user } = context
    const peer = await friendPeer(context)
    // A blocked person's row stays: it is the key that lifts the block from the blacklist.
    const { blocked } = await app.repos.blacklist.stateBetween(user.id, peer.id)
    await app.repos.friendSessions.unfriend(user, peer, pairKey(user.uid, peer.uid), blocked, app.now())
    // Only the peer is touched here; `operateSession` touches the user once the operation returns.
    app.activity.touchConversations(peer.uid)
  },

  async black(context) {
    const peer = await friendPeer(context)
    await context.app.repos.blacklist.flip(context.user.id, peer.id, context.app.now())
  },

  async change_remark(context) {
    const { app, user, setValue } = context
    const peer = await friendPeer(context)
    if (typeof setValue !== 'string') throw invalid('请填写备注')
    // Trimmed before counting, so 20 characters with spaces around them still pass. A blank remark
    // becomes '' and is passed on like any other.
    const remark = setValue.trim()
    if (characterCount(remark) > maxRemarkLength) throw invalid(`备注不能超过${maxRemarkLength}个字`)
    if (!(await app.repos.friends.setRemark(user.id, peer.id, remark))) throw forbidden('对方不是你的好友')
  },

  async clean_record({ app, user, conversation }) {
    const key = conversation.kind === 'group' ? groupKey(conversation.peerUid) : pairKey(user.uid, conversation.peerUid)
    await app.repos.friendSessions.clearHistory(key, [{ ownerId: user.id, peerUid: conversation.peerUid }], app.now())
    await announceCleared(app, user.id, user.uid, conversation.peerUid)
  },

  async clean_record_both(context) {
    const { app, user } = context
    const peer = await friendPeer(context)
    // The same pair seen from each end: every owner is matched with the other's uid.
    const sides = [
      { ownerId: user.id, peerUid: peer.uid },
      { ownerId: peer.id, peerUid: user.uid },
    ]
    await app.repos.friendSessions.clearHistory(pairKey(user.uid, peer.uid), sides, app.now())
    // Announced only after the clearing has succeeded, to the user first and then the peer.
    await announceCleared(app, user.id, user.uid, peer.uid)
    await announceCleared(app, peer.id, peer.uid, user.uid)
  },
}

export async function operateSession(app: FastifyInstance, user: User, objId: number, type: string, setValue: SetValue): Promise<void> {
  // A plain lookup would also find inherited members: "constructor" would yield a function and
  // pass the check below.
  const operation = Object.hasOwn(operations, type) ? operations[type] : undefined
  if (!operation) throw invalid('不支持的操作类型')
  // Searched by user as well as id, so someone else's conversation gets the same answer as one
  // that does not exist. The operations rely on this and do not check ownership again.
  const conversation = await app.repos.conversations.findOwned(user.id, objId)
  if (!conversation) throw notFound('会话不存在')
  await operation({ app, user, conversation, setValue })
  // Reached only when the operation did not throw.
  app.activity.touchConversations(user.uid)
}
