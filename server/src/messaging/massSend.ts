// One text to many friends: each friend gets their own one-to-one message, sent through
// sendMessage like any other. Names the sender may not write to are skipped and counted.
import type { FastifyInstance } from 'fastify'
import type { User } from '../db/repositories/users.js'
import { ApiError, forbidden, invalid, ResultCode } from '../errors.js'
import { checkContent } from './contentRules.js'
import { sendMessage } from './sendMessage.js'

export const maxMassRecipients = 200

export interface MassSendResult {
  sent: number
  skipped: number
}

const uidPattern = /^.{1,64}$/su

export async function massSend(app: FastifyInstance, sender: User, userUids: unknown, text: unknown): Promise<MassSendResult> {
  if (!Array.isArray(userUids) || userUids.length === 0) throw invalid('请选择好友')
  if (userUids.length > maxMassRecipients) throw invalid(`一次最多群发${maxMassRecipients}位好友`)
  if (!userUids.every((uid): uid is string => typeof uid === 'string' && uidPattern.test(uid))) throw invalid('好友格式不正确')
  const content = [{ type: 'txt', txt: text }]
  checkContent('txt', content)
  const named = [...new Set(userUids)]
  const recipients = await app.repos.contacts.sendableFriendUids(sender.id, named)
  if (recipients.length === 0) throw forbidden('所选用户都无法接收消息')
  let sent = 0
  for (const receiveUid of recipients) {
    try {
      await sendMessage(app, sender, { contentType: 'txt', content, receiveUid })
      sent++
    } catch (error) {
      // A friendship ended or a block made since the list was read: that one is skipped too.
      if (!(error instanceof ApiError) || error.code !== ResultCode.forbidden) throw error
    }
  }
  return { sent, skipped: named.length - sent }
}
