// Turns a composer action into a sent message. Every failure ends the attempt quietly: the
// request layer and the uploads have told the user already, and the caller carries on as
// after a success.
import { OutgoingMessage, type ChatMessage } from '@/common/chat'
import { services } from '@/common/network/services'
import { PlatformErrorCode, usePlatform } from '@/platform'
import { atContent, fileContent, imageContent, textContent, userCardContent, videoContent, voiceContent, type BuiltContent, type UploadStarted } from './contentItems'
import type { Send, SendKind, SenderDeps, SendOptionsByKind } from './types'

interface SendReply {
  objId?: ChatMessage['objId']
}

function buildContent<K extends SendKind>(kind: K, options: SendOptionsByKind[K] | undefined, text: string, started: UploadStarted): BuiltContent | Promise<BuiltContent> {
  switch (kind) {
    case 'text':
      return textContent(text, options as SendOptionsByKind['text'] | undefined)
    case 'at':
      return atContent(options as SendOptionsByKind['at'])
    case 'user_card':
      return userCardContent(options as SendOptionsByKind['user_card'])
    case 'image':
      return imageContent(started)
    case 'video':
      return videoContent(started)
    case 'voice':
      return voiceContent(options as SendOptionsByKind['voice'], started)
    case 'file':
      return fileContent(options as SendOptionsByKind['file'], started)
    default:
      throw new Error(`unknown message kind: ${String(kind)}`)
  }
}

/** A plain record of the message without its absent members (the request layer would send them as ""). */
function plainRecord(message: OutgoingMessage): ChatMessage {
  return Object.fromEntries(Object.entries(message).filter(([, value]) => value !== undefined)) as unknown as ChatMessage
}

function isCancel(error: unknown): boolean {
  return typeof error === 'object' && error !== null && (error as { code?: unknown }).code === PlatformErrorCode.Cancelled
}

export function createSender(deps: SenderDeps): { send: Send } {
  const now = deps.now ?? Date.now

  async function attempt<K extends SendKind>(kind: K, options: SendOptionsByKind[K] | undefined): Promise<void> {
    const text = deps.iptVal.value
    if (kind === 'text' && !text) return
    const user = deps.user()
    const receiveUid = deps.conversationUid()
    if (user.uid === undefined || user.uid === '' || receiveUid === undefined || receiveUid === '') return

    let uploading = false
    try {
      const built = await buildContent(kind, options, text, () => (uploading = true))
      uploading = false
      const message = new OutgoingMessage({ contentType: built.contentType, formId: user.uid, userNickName: user.nickName ?? '', receiveUid })
      if (deps.isGroup()) message.userImg = user.headImg ?? ''
      message.content.push(built.item)
      message.messageTime = now()

      const reply = await services.im.send<SendReply>(plainRecord(message) as unknown as Record<string, unknown>)
      message.objId = reply?.objId
      deps.iptVal.value = ''
      deps.appendOwn(plainRecord(message))
    } catch (error) {
      if (uploading) deps.cancelUpload(false)
      if (!isCancel(error)) usePlatform().log.warn('message not sent', kind, error)
    }
  }

  const send: Send = (kind, ...args) => attempt(kind, args[0])
  return { send }
}
