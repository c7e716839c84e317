// The composer's text: typing and deleting mentions, inserting picked members and long-pressed
// senders, and the text send. The store owns the text; the composer owns only its mentions.
import { computed, getCurrentScope, isRef, onScopeDispose, ref, type Ref } from 'vue'
import type { AtUser } from '@/common/chat'
import { appBus, type BusMessage } from '@/common/eventBus'
import type { MentionResult } from '@/common/records/types'
import type { QuotedMessage, Send } from '@/pages/chatRoom/hooks/business/send'
import { usePlatform, type PageRecord } from '@/platform'
import { navToAndEvent } from '@/router/navigation'
import { avatarMention, insertMention, readInput, textSendOf, type MentionInsert } from './mentionRules'

export const mentionPickerRoute = '/pages/chatRoom/refUser'

/** The store as the composer uses it; its text may arrive as a ref or already unwrapped. */
export interface ComposerStore {
  iptVal: Ref<string> | string
  send: Send
}

export type QuoteRecord = QuotedMessage | Record<string, never>

export interface ComposerOptions {
  store: () => ComposerStore
  quote: () => QuoteRecord | undefined
  /** Hands the screen an empty quote. */
  clearQuote: () => void
  /** The composer's page: a long-pressed avatar counts only while this page is on top. */
  page?: PageRecord
  /** Opens the member picker; resolves with what it hands back. */
  pickMention?: () => Promise<MentionResult>
}

export function useComposer(options: ComposerOptions) {
  const pickMention = options.pickMention ?? (() => navToAndEvent<MentionResult>(mentionPickerRoute))
  const mentions = ref<AtUser[]>([])

  const text = computed<string>({
    get() {
      const value = options.store().iptVal
      return (isRef(value) ? value.value : value) ?? ''
    },
    set(next) {
      const store = options.store()
      if (isRef(store.iptVal)) store.iptVal.value = next
      else store.iptVal = next
    },
  })

  function addMention(result: MentionInsert): void {
    const next = insertMention(text.value, mentions.value, result)
    mentions.value = next.mentions
    text.value = next.text
  }

  function openPicker(): void {
    pickMention().then(
      (result) => result && addMention(result),
      (error: unknown) => usePlatform().log.warn('mention picker failed', error),
    )
  }

  /**
   * Every input of the text box. The text seen last is the box's text before this input, so
   * a text emptied by a send or grown by an emoji is read as it really is.
   */
  function onInput(next: string): void {
    const outcome = readInput(text.value, next)
    text.value = outcome.text
    if (outcome.openPicker) openPicker()
  }

  /**
   * "发送": the message is listed at once, so the text and the quote are emptied at once, ready
   * for the next one; a text the service refuses comes back to the box from the store.
   */
  async function sendText(): Promise<void> {
    const request = textSendOf(text.value, options.quote(), mentions.value)
    if (!request) return
    const { send } = options.store()
    let sending: Promise<void> | undefined
    try {
      sending = request.kind === 'at' ? send('at', request.options) : send('text', request.options)
    } finally {
      text.value = ''
      options.clearQuote()
    }
    // The store's send reports its own failures; one that escapes it only goes to the log.
    await sending.catch((error: unknown) => usePlatform().log.warn('text not sent', error))
  }

  const isOnTop = () => {
    if (!options.page) return true
    return usePlatform().pages.getCurrentPages().at(-1)?.id === options.page.id
  }

  const offLongPress = appBus.on('longpress-avatar', (message: BusMessage) => {
    const mention = isOnTop() ? avatarMention(message) : undefined
    if (mention) addMention(mention)
  })
  if (getCurrentScope()) onScopeDispose(offLongPress)

  return { text, mentions, onInput, sendText, addMention, openPicker, dispose: offLongPress }
}
