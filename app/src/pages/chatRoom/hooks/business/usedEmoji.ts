// The recently used emoji, most recent first, shared by every screen that offers emoji.
import { usePlatform } from '@/platform'

export const usedEmoticonsKey = 'usedEmoticonsList'

export interface UsedEmoticon {
  type: string
  val: string
}

export function readUsedEmoticons(): UsedEmoticon[] {
  const stored = usePlatform().storage.get(usedEmoticonsKey)
  return Array.isArray(stored) ? (stored as UsedEmoticon[]).filter((entry) => entry && typeof entry === 'object') : []
}

/** Records one use and returns the list as stored. */
export function saveUsedEmoticon(type: string, val: string, max = 14): UsedEmoticon[] {
  const rest = readUsedEmoticons().filter((entry) => !(entry.type === type && entry.val === val))
  const list = [{ type, val }, ...rest].slice(0, Math.max(0, max))
  usePlatform().storage.set(usedEmoticonsKey, list)
  return list
}
