import type { SystemInfo } from '@/platform'

/** The custom navigation bar under the status bar. */
export const navBarHeight = 44
/** The composer's outer margins, above and below its text box. */
export const composerMargin = 12

export interface TextareaStyle {
  /** Height of the text itself. */
  height: number
  /** Inner space above and below the text. */
  padding: number
}

/**
 * Height left for the message list once the navigation bar, the composer and whatever
 * sits under the composer (keyboard or panel) have taken theirs.
 */
export function messageListHeight(systemInfo: SystemInfo, textarea: TextareaStyle, keyboardHeight: number): number {
  const safeBottom = systemInfo.windowHeight - systemInfo.safeAreaInsets.bottom
  const top = systemInfo.statusBarHeight + navBarHeight
  const composer = composerMargin + textarea.height + 2 * textarea.padding
  return safeBottom - top - composer - keyboardHeight
}
