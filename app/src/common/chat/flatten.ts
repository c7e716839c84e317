// Flattening of forwarded bundles and quotes, so nested messages never nest further.
import type { ChatMessage, MessageContentItem } from './types'

type Json = Record<string, unknown>

function isObject(value: unknown): value is Json {
  return typeof value === 'object' && value !== null
}

function jsonCopy<T>(value: T): T {
  return JSON.parse(JSON.stringify(value)) as T
}

/** A copy whose forward items give way to the items of the records they carry; one level only. */
export function flattenForward(message: ChatMessage): ChatMessage {
  const copy = jsonCopy(message)
  if (copy.contentType !== 'forward') return copy
  const items: MessageContentItem[] = []
  for (const item of copy.content as unknown[]) {
    const messages = isObject(item) && isObject(item.forwardInfo) ? item.forwardInfo.messages : undefined
    if (!Array.isArray(messages)) continue
    for (const record of messages as unknown[]) {
      if (isObject(record) && Array.isArray(record.content)) items.push(...(record.content as MessageContentItem[]))
    }
  }
  copy.content = items
  return copy
}

function ownNonNull(value: Json, key: string): unknown {
  return Object.prototype.hasOwnProperty.call(value, key) ? value[key] : null
}

function unbundle(value: unknown): unknown {
  if (!isObject(value)) return value
  if (Array.isArray(value)) {
    const out: unknown[] = []
    for (const element of value) {
      const result = unbundle(element)
      if (Array.isArray(result)) out.push(...(result as unknown[]))
      else out.push(result)
    }
    return out
  }
  const forwardInfo = ownNonNull(value, 'forwardInfo')
  if (isObject(forwardInfo)) {
    const messages = ownNonNull(forwardInfo, 'messages')
    if (messages !== null && messages !== undefined) return unbundle(messages)
  }
  const out: Json = {}
  for (const key of Object.keys(value)) out[key] = unbundle(value[key])
  return out
}

function stripReplies(value: unknown): unknown {
  if (!isObject(value)) return value
  if (Array.isArray(value)) return value.map(stripReplies)
  const out: Json = {}
  for (const key of Object.keys(value)) if (key !== 'replyInfo') out[key] = stripReplies(value[key])
  return out
}

/** A quote's content: forwarded bundles opened into their records, and no quote inside a quote. */
export function flattenQuoted(value: unknown): unknown {
  return stripReplies(unbundle(value))
}
