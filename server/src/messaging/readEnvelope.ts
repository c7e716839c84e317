// The read envelope: the reader opened a conversation, so its unread count ends and, one-to-one,
// the peer's messages turn read and the peer's open chat is told.
import type { FastifyInstance } from 'fastify'
import type { ClientEnvelope, EnvelopeContext } from '../realtime/envelopes.js'

export async function handleReadEnvelope(app: FastifyInstance, envelope: ClientEnvelope, { user }: EnvelopeContext): Promise<void> {
  const conversationUid = envelope.data.toUserUid
  // The reader is the socket's user; a `fromUserUid` naming anyone else is not theirs to send.
  const from = envelope.data.fromUserUid
  if (typeof conversationUid !== 'string' || conversationUid === '') return
  if (from !== undefined && from !== null && String(from) !== user.uid) return
  if (await app.repos.messages.clearUnread(user.id, conversationUid)) app.activity.touchConversations(user.uid)
  const peer = await app.repos.users.findByUid(conversationUid)
  if (!peer || peer.id === user.id) return
  if ((await app.repos.messages.markRead(user.id, peer.id)) > 0) {
    app.realtime.send(peer.uid, { type: 'messageReaded', data: { toUserUid: user.uid } })
  }
}
