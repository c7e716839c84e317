// A message that arrives while the app is out of sight is told by the system, as a phone's
// push notification would; in sight, the list and the open chat show it anyway.
import type { MessageContentItem } from '@/common/chat'
import type { BusMessage } from '@/common/eventBus'
import { usePlatform } from '@/platform'
import { contentPreview } from './sessionPreview'

export const notificationTitleFallback = '新消息'
export const notificationBodyFallback = '你收到一条新消息'

const text = (value: unknown): string => (typeof value === 'string' || typeof value === 'number' ? String(value) : '')

/** `ownUid` is the signed-in user's: their own messages from another device are not news. */
export function notifyOfMessage(message: BusMessage, ownUid: unknown): void {
  const platform = usePlatform()
  if (platform.isAppVisible()) return
  const sender = text(message.userUid)
  if (sender && sender === text(ownUid)) return
  const content = Array.isArray(message.content) ? (message.content as MessageContentItem[]) : []
  const contentType = text(message.contentType) || content[0]?.type
  platform.showNotification({
    title: text(message.userNickName) || notificationTitleFallback,
    body: contentPreview(contentType, content[0]) || notificationBodyFallback,
    // One notification per conversation: a newer message replaces the older one.
    tag: text(message.groupUid) || sender || undefined,
  })
}
