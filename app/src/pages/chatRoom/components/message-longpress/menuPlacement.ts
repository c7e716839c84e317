// Whether the long-press menu opens above or below its message.
import { usePlatform, type Rect } from '@/platform'
import type { Id } from '@/common/chat'

export type MenuPosition = 'top' | 'bottom'

/** Closer than this to the window's top there is no room above the message. */
export const roomAbove = 160

export const messageBodySelector = (objId: Id) => `#message_body_${objId}`

/** Below a message near the window's top; above otherwise, and above when the message is gone. */
export function menuPlacement(rect: Rect | null): MenuPosition {
  return rect && rect.top < roomAbove ? 'bottom' : 'top'
}

export async function measureMenuPlacement(objId: Id): Promise<MenuPosition> {
  const rect = await usePlatform()
    .measure.rect(messageBodySelector(objId))
    .catch(() => null)
  return menuPlacement(rect)
}
