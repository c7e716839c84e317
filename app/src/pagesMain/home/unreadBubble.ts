// The unread count on a conversation row.

export interface UnreadBubble {
  shown: boolean
  text: string
  /** Two digits or more get the stronger style. */
  strong: boolean
}

export function unreadBubble(messageNum: number | null | undefined): UnreadBubble {
  const count = Number(messageNum) || 0
  if (count <= 0) return { shown: false, text: '', strong: false }
  return { shown: true, text: count > 99 ? '99+' : String(count), strong: count > 9 }
}
