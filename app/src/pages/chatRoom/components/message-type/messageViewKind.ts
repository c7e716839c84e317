// Which view draws a content item. Voice and forwarded bundles are drawn by the chat
// screens themselves, so they (and items of unknown kind) get no view here.
import type { FileInfo, MessageContentItem, UserCardInfo } from '@/common/chat/types'

export type MessageView =
  | { view: 'text'; text: string; link: boolean }
  | { view: 'image'; url: string }
  | { view: 'video'; url: string; duration?: number | string }
  | { view: 'file'; fileInfo: FileInfo }
  | { view: 'usercard'; userCardInfo: UserCardInfo }
  | { view: 'none' }

/** Items arrive from the wire, so every field is read defensively. */
type LooseItem = Partial<{
  type: string
  txt: string
  url: string
  duration: number | string
  linkInfo: { url?: string }
  fileInfo: FileInfo
  userCardInfo: UserCardInfo
}>

const text = (value: unknown): string => (typeof value === 'string' ? value : value == null ? '' : String(value))

export function messageViewKind(content: MessageContentItem | null | undefined): MessageView {
  const item = (content ?? {}) as LooseItem
  const type = typeof item.type === 'string' ? item.type : ''
  if (type === 'txt' || type.includes('at')) return { view: 'text', text: text(item.txt), link: false }
  if (type === 'link') return { view: 'text', text: text(item.linkInfo?.url), link: true }
  if (type === 'img') return { view: 'image', url: text(item.url) }
  if (type === 'video') return { view: 'video', url: text(item.fileInfo?.url), duration: item.duration }
  if (type === 'file' && item.fileInfo) return { view: 'file', fileInfo: item.fileInfo }
  if (type === 'user_card' || item.userCardInfo) {
    return item.userCardInfo ? { view: 'usercard', userCardInfo: item.userCardInfo } : { view: 'none' }
  }
  return { view: 'none' }
}
