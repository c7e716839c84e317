// The comment box under a post: the text, the recently used emoji shared with the chats, sending.
import { ref } from 'vue'
import { services } from '@/common/network'
import { readUsedEmoticons, saveUsedEmoticon, type UsedEmoticon } from '@/pages/chatRoom/hooks/business/usedEmoji'
import { succeeded } from '../../shared/momentActions'

type Id = string | number

export interface ReplyFooterDeps {
  releaseId: () => Id
  /** 0 for the post itself. */
  replyId: () => Id
  sent: () => void
}

/** The chat screens record their panel emoji under this type too. */
const panelEmojiType = '0'

export function useReplyFooter(deps: ReplyFooterDeps) {
  const text = ref('')
  const used = ref<UsedEmoticon[]>(readUsedEmoticons())
  let sending = false

  /** A refused comment keeps its text for another try. */
  async function send(): Promise<void> {
    const content = text.value
    if (!content || sending) return
    sending = true
    try {
      const done = await succeeded('comment', services.release.commentSubmit({ releaseId: deps.releaseId(), replyId: deps.replyId(), content }))
      if (!done) return
      text.value = ''
      deps.sent()
    } finally {
      sending = false
    }
  }

  function pickUsed(value: string): void {
    text.value += value
  }

  function pickEmoji(emoji: string): void {
    text.value += emoji
    used.value = saveUsedEmoticon(panelEmojiType, emoji)
  }

  function refreshUsed(): void {
    used.value = readUsedEmoticons()
  }

  return { text, used, send, pickUsed, pickEmoji, refreshUsed }
}
