// One line for a found message, by the kind of its first element.
import type { MessageContentItem } from '@/common/chat'

export function recordPreview(item: MessageContentItem | undefined): string {
  // A missing item becomes an empty object, so its undefined type reaches the default branch and
  // gives an empty string.
  const element = (item ?? {}) as { type?: string; txt?: unknown; duration?: unknown; linkInfo?: { url?: unknown } }
  switch (element.type) {
    case 'txt':
    case 'reply':
      return typeof element.txt === 'string' ? element.txt : ''
    case 'img':
      return '[图片]'
    case 'video':
      return '[视频]'
    case 'voice':
      // Number accepts numeric strings, so "2.6" shows as 3; an absent or non-numeric length gives
      // NaN, which falls back to 0.
      return `[语音:${Math.round(Number(element.duration) || 0)}秒]`
    case 'file':
      return '[文件]'
    case 'link':
      return typeof element.linkInfo?.url === 'string' ? element.linkInfo.url : ''
    case 'user_card':
      return '[名片]'
    default:
      return ''
  }
}
