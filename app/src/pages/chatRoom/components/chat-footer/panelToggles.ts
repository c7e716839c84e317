// What the composer's icons do to the layout, and how the text box reports its lines.
import type { ChatLayout, LineChange } from '@/pages/chatRoom/hooks/layout'

type Layout = Pick<ChatLayout, 'plusShow' | 'moodShow' | 'voiceShow' | 'focus' | 'hideKeyboard' | 'closeInputBox' | 'scrollToBottom'>

/** One line of the text box, the layout's starting text height (px). */
export const textLineHeight = 21

/** "+": the panel takes the keyboard's place, or everything under the row closes. */
export function togglePlus(layout: Layout): void {
  layout.plusShow = !layout.plusShow
  if (layout.plusShow) layout.hideKeyboard()
  else layout.closeInputBox()
  layout.moodShow = false
  layout.voiceShow = false
  layout.scrollToBottom()
}

export function openEmoji(layout: Layout): void {
  layout.hideKeyboard()
  layout.moodShow = true
  layout.plusShow = false
  layout.focus = false
  layout.voiceShow = false
  layout.scrollToBottom()
}

/** The text's line count and height from the box's scroll height with the box shrunk to nothing. */
export function lineChangeOf(scrollHeight: number, padding: number, lineHeight = textLineHeight): LineChange {
  const lineCount = Math.max(1, Math.round((scrollHeight - 2 * padding) / lineHeight))
  return { lineCount, height: lineCount * lineHeight }
}
