// The composer's mention rules: reading typing and deleting, inserting picked members, and
// turning the text into a text or mention send.
import type { AtAllItem, AtMultiItem, AtUser } from '@/common/chat'
import { mentionAllText } from '@/common/records/helpers'
import type { QuotedMessage, SendOptionsByKind } from '@/pages/chatRoom/hooks/business/send'
import { hasQuote } from './quotePreview'

/** "@", a name without blanks, one blank: what a mention looks like in the text. */
export const mentionPattern = /@[^\s]+ /

/** What the picker (or a long-pressed avatar) hands in: the text to append and who it names. */
export interface MentionInsert {
  ipt: string
  atUserList: AtUser[]
}

export interface InputOutcome {
  /** What the text box holds now; it is also the text seen last. */
  text: string
  /** Typed "@" at the end: the member picker is wanted. */
  openPicker: boolean
}

const withoutBlanks = (name: string) => name.replace(/\s/g, '')
const endsWithMention = /@[^\s@]+$/

/** Tells typing from deleting, given the text seen last and the new text. */
export function readInput(lastSeen: string, text: string): InputOutcome {
  if (text.length > lastSeen.length) return { text, openPicker: text.endsWith('@') }
  // Only the blank that closes a mention takes the mention with it; other deletions stay as typed.
  if (lastSeen === `${text} ` && endsWithMention.test(text)) return { text: text.slice(0, text.lastIndexOf('@')), openPicker: false }
  return { text, openPicker: false }
}

const sameId = (a: AtUser, b: AtUser) => String(a.id) === String(b.id)

/** Adds the not yet known members and appends the mention text in place of a typed "@". */
export function insertMention(text: string, mentions: AtUser[], result: MentionInsert): { text: string; mentions: AtUser[] } {
  const known = [...mentions]
  for (const user of result.atUserList ?? []) if (!known.some((entry) => sameId(entry, user))) known.push({ id: user.id, name: user.name })
  const base = text.endsWith('@') ? text.slice(0, -1) : text
  return { text: base + (result.ipt ?? ''), mentions: known }
}

/** The mention a long-pressed avatar inserts; undefined when the message names no sender. */
export function avatarMention(message: { userNickName?: unknown; userUid?: unknown }): MentionInsert | undefined {
  const id = message?.userUid
  if ((typeof id !== 'string' && typeof id !== 'number') || id === '') return undefined
  const name = typeof message.userNickName === 'string' ? message.userNickName : ''
  return { ipt: `@${withoutBlanks(name)} `, atUserList: [{ id, name }] }
}

/** The inserted mentions whose name, without blanks, is still in the text. */
export function mentionsIn(text: string, mentions: AtUser[]): AtUser[] {
  return mentions.filter((user) => {
    const name = withoutBlanks(user.name ?? '')
    return name !== '' && text.includes(name)
  })
}

export type ComposerSend =
  | { kind: 'text'; options: SendOptionsByKind['text'] }
  | { kind: 'at'; options: SendOptionsByKind['at'] }

/** What "发送" hands to the store, or undefined for an empty text. A mention drops the quote. */
export function textSendOf(text: string, quote: QuotedMessage | Record<string, never> | undefined, mentions: AtUser[]): ComposerSend | undefined {
  if (!text) return undefined
  if (mentionPattern.test(text)) {
    const type = text.includes(mentionAllText) ? 'at_all' : 'at_multi'
    const atUserList = type === 'at_all' ? [] : mentionsIn(text, mentions)
    if (type === 'at_all' || atUserList.length > 0) {
      const content = { txt: text, type, atUserList } as AtAllItem | AtMultiItem
      return { kind: 'at', options: { content } }
    }
  }
  const options: SendOptionsByKind['text'] = hasQuote(quote) ? { isReply: true, replyInfo: quote as QuotedMessage } : {}
  return { kind: 'text', options }
}
