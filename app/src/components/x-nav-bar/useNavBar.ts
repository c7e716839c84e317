// The app's own top bar: its size under the status bar, and where its back button leads.
import { computed, onMounted, ref, type Ref } from 'vue'
import { clearTo, navBack } from '@/router/navigation'
import { pageStackInfo, type PageStackInfo } from '@/router/pageStackInfo'
import { screenInsets, toPx, type Length } from '../lengths'

export interface NavBarSizing {
  height: Length
  backSize: Length
  bgColor: string
  zIndex: number
}

export interface NavBarBack {
  backHide: boolean
  backColor: string
}

/** Pixel sizes of the bar. The back box and picture never outgrow the bar's own row. */
export function navBarSizes(props: NavBarSizing, statusBarHeight: number) {
  const rowHeight = toPx(props.height)
  const backSize = toPx(props.backSize)
  return {
    rowHeight,
    statusBarHeight,
    barHeight: rowHeight + statusBarHeight,
    backBox: Math.min(1.2 * backSize, rowHeight),
    backPicture: Math.min(backSize, rowHeight),
  }
}

export type BackSymbol = 'arrow' | 'home' | 'none'

/** What the back button shows for a page stack; nothing when the left slot is used or it is hidden. */
export function backSymbol(stack: PageStackInfo | undefined, backHide: boolean, hasLeftSlot: boolean): BackSymbol {
  if (!stack || hasLeftSlot || backHide) return 'none'
  if (stack.pageStackLen > 1) return 'arrow'
  if (stack.isSharePage) return 'home'
  return 'none'
}

/** A page opened alone from outside goes home; otherwise one page back. */
export function goBack(stack: PageStackInfo | undefined): void {
  if (!stack) return
  if (stack.isSharePage) clearTo(`/${stack.startPage}`)
  else if (stack.pageStackLen > 1) navBack()
}

export function useNavBar(props: NavBarSizing & NavBarBack, hasLeftSlot: () => boolean, report: (style: Record<string, string>) => void) {
  const stack: Ref<PageStackInfo | undefined> = ref()
  const sizes = computed(() => navBarSizes(props, screenInsets().statusBarHeight))

  const barStyle = computed(() => {
    const { barHeight, statusBarHeight } = sizes.value
    return {
      height: `${barHeight}px`,
      paddingTop: `${statusBarHeight}px`,
      background: props.bgColor,
      zIndex: String(props.zIndex),
      '--x-status-bar-height': `${statusBarHeight}px`,
    }
  })

  const symbol = computed(() => backSymbol(stack.value, props.backHide, hasLeftSlot()))
  /** Black pictures for "black", white ones for any other colour. */
  const symbolColor = computed(() => (props.backColor === 'black' ? '#000000' : '#ffffff'))

  onMounted(() => {
    stack.value = pageStackInfo()
    report(barStyle.value)
  })

  return { sizes, barStyle, symbol, symbolColor, onBack: () => goBack(stack.value) }
}
