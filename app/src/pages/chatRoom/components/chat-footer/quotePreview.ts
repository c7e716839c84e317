// The one-line preview of a quoted message shown above the text box.
import type { ChatMessage } from '@/common/chat'

type PreviewItem = { type?: unknown; txt?: unknown; duration?: unknown; linkInfo?: { url?: unknown } | null }

const fixed: Record<string, string> = { img: '[图片]', video: '[视频]', file: '[文件]', user_card: '[名片]' }

const text = (value: unknown): string => (value === undefined || value === null ? '' : String(value))

/** What the bar shows for the quote's first item; nothing for a kind it has no words for. */
export function quotePreview(item: PreviewItem | undefined): string {
  const type = text(item?.type)
  if (!item || !type) return ''
  // Every mention kind ("at_all", "at_multi") reads as its text.
  if (type === 'txt' || type.includes('at')) return text(item.txt)
  if (type === 'voice') return `[语音:${text(item.duration)}秒]`
  if (type === 'link') return text(item.linkInfo?.url)
  return fixed[type] ?? ''
}

/** "name:" and two no-break spaces, then the preview. */
export function quoteBarText(quote: Partial<Pick<ChatMessage, 'userNickName' | 'content'>>): string {
  const first = Array.isArray(quote.content) ? (quote.content[0] as PreviewItem | undefined) : undefined
  return `${text(quote.userNickName)}:\u00a0\u00a0${quotePreview(first)}`
}

/** A quote is set when it names a message. */
export function hasQuote(quote: { objId?: unknown } | null | undefined): boolean {
  return quote?.objId !== undefined && quote.objId !== null && quote.objId !== ''
}
