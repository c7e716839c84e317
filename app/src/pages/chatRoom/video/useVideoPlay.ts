// The video player screen's state: the address from the page query and the view's size.
import { ref } from 'vue'
import { screenInsets } from '@/components/lengths'
import { usePlatform } from '@/platform'
import { onLoad } from '@/router/lifecycle'

/** Height of the navigation bar's row, below the status bar. */
const navbarRowHeight = 44
/** Breathing room under the video so it never touches the bottom edge. */
const bottomGap = 20

/** The video's height in px: the screen less the navigation bar, the bottom inset and the gap. */
export function videoHeight(): number {
  const { statusBarHeight, safeBottom } = screenInsets()
  const height = usePlatform().getSystemInfo().screenHeight - (statusBarHeight + navbarRowHeight) - safeBottom - bottomGap
  return Math.max(0, height)
}

export function useVideoPlay() {
  const src = ref('')
  const height = ref(videoHeight())
  onLoad((query) => {
    src.value = query.src ?? ''
  })
  return { src, height }
}
