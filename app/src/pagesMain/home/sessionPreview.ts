// The one-line preview of a conversation row, read from its last message.
import type { MessageContentItem } from '@/common/chat'
import { isGroupSession, type Session } from '@/common/records'

export const mentionedText = '有人@你'
export const forwardFallback = '[转发消息]'

const fixedTexts: Record<string, string> = {
  img: '[图片]',
  video: '[视频]',
  file: '[文件]',
  user_card: '[名片]',
}

/** A member of a record that may be anything the service sent. */
function field(record: unknown, name: string): unknown {
  return typeof record === 'object' && record !== null ? (record as Record<string, unknown>)[name] : undefined
}

const text = (value: unknown): string => (typeof value === 'string' || typeof value === 'number' ? String(value) : '')

function firstForwardedText(item: unknown): string {
  const messages = field(field(item, 'forwardInfo'), 'messages')
  const content = Array.isArray(messages) ? field(messages[0], 'content') : undefined
  const forwarded = Array.isArray(content) ? text(field(content[0], 'txt')) : ''
  return forwarded || forwardFallback
}

/** What the last message says, by its content type; the types containing "at" are mentions, read as text. */
export function contentPreview(contentType: string | undefined, item: MessageContentItem | undefined): string {
  const type = contentType ?? ''
  if (type === 'txt' || type === 'tip' || type.includes('at')) return text(field(item, 'txt'))
  if (type in fixedTexts) return fixedTexts[type]
  if (type === 'voice') return `[语音:${text(field(item, 'duration'))}秒]`
  if (type === 'link') return text(field(field(item, 'linkInfo'), 'url'))
  if (type === 'reply') return text(field(item, 'txt')) || text(field(field(item, 'linkInfo'), 'url'))
  if (type === 'forward') return firstForwardedText(item)
  return ''
}

export interface SessionPreview {
  text: string
  /** Drawn in red: somebody mentioned the user. */
  mentioned: boolean
}

export function sessionPreview(session: Session): SessionPreview {
  if (session.hasAt) return { text: mentionedText, mentioned: true }
  const items = session.lastMessage
  if (!Array.isArray(items) || items.length === 0) return { text: '', mentioned: false }
  const body = contentPreview(session.lastMessageContentType, items[0])
  // A group's own line names whoever acted already.
  const prefix = isGroupSession(session) && session.lastMessageContentType !== 'tip' ? `${session.lastMessageUsername ?? ''} : ` : ''
  return { text: prefix + body, mentioned: false }
}
