// The one-line text that stands for a message in a push notification.
const labels: Record<string, string> = {
  img: '[图片]',
  video: '[视频]',
  voice: '[语音]',
  file: '[文件]',
  user_card: '[名片]',
  forward: '[聊天记录]',
  recall: '[撤回了一条消息]',
}

/**
 * Counts the text before the ellipsis, so a shortened preview is 61 long.
 */
const maxPreview = 60

export function previewText(contentType: string, content: readonly Record<string, unknown>[]): string {
  const item = content[0]
  // A label wins over the content. Types without one, such as txt, reply or at_all, show the first
  // item's txt, else its link url, else nothing.
  let text = labels[contentType] ?? ''
  if (!text && item) {
    const link = item.linkInfo as { url?: unknown } | undefined
    text = typeof item.txt === 'string' ? item.txt : typeof link?.url === 'string' ? link.url : ''
  }
  text = text.replace(/\s+/g, ' ').trim()
  return text.length > maxPreview ? `${text.slice(0, maxPreview)}…` : text
}
