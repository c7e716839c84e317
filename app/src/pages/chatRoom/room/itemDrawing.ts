// Which view draws one item of a message, and which pictures a tap on it previews.
// Messages come from the wire and from other phones, so every field is read defensively.
import type { ChatMessage, MessageContentItem } from '@/common/chat'

export interface ForwardedRecord {
  items: MessageContentItem[]
  /** A tap previews only the pictures of the record that holds the picture. */
  pictures: string[]
}

export type ItemDrawing =
  | { kind: 'forward'; records: ForwardedRecord[] }
  | { kind: 'reply'; text: string; quote: MessageContentItem[]; pictures: string[] }
  | { kind: 'voice'; duration: number | string }
  | { kind: 'plain'; pictures: string[] }

type Loose = Record<string, unknown>

const isRecord = (value: unknown): value is Loose => typeof value === 'object' && value !== null
const listOf = (value: unknown): unknown[] => (Array.isArray(value) ? value : [])
const itemsOf = (value: unknown): MessageContentItem[] => listOf(value).filter(isRecord) as unknown as MessageContentItem[]

/** The addresses of the picture items, in order. */
export function picturesOf(items: readonly unknown[]): string[] {
  const urls: string[] = []
  for (const item of items) {
    if (isRecord(item) && item.type === 'img' && typeof item.url === 'string' && item.url) urls.push(item.url)
  }
  return urls
}

export function itemDrawing(message: ChatMessage, item: MessageContentItem): ItemDrawing {
  const loose = item as unknown as Loose
  if (loose.type === 'forward') {
    const forwardInfo = isRecord(loose.forwardInfo) ? loose.forwardInfo : {}
    const records = listOf(forwardInfo.messages)
      .filter(isRecord)
      .map((record) => {
        const items = itemsOf(record.content)
        return { items, pictures: picturesOf(items) }
      })
    return { kind: 'forward', records }
  }
  if (message.contentType === 'reply') {
    const replyInfo = isRecord(loose.replyInfo) ? loose.replyInfo : {}
    const quote = itemsOf(replyInfo.content)
    const text = typeof loose.txt === 'string' ? loose.txt : ''
    return { kind: 'reply', text, quote, pictures: picturesOf(quote) }
  }
  if (loose.type === 'voice') {
    const duration = typeof loose.duration === 'number' || typeof loose.duration === 'string' ? loose.duration : 0
    return { kind: 'voice', duration }
  }
  return { kind: 'plain', pictures: picturesOf(listOf(message.content)) }
}

/** What the image viewer opens with; the tapped address is listed even when it was not among the pictures. */
export function previewOf(pictures: readonly string[], tapped: string): { urls: string[]; current: string } {
  return { urls: pictures.includes(tapped) ? [...pictures] : [tapped], current: tapped }
}
