// The three-column bar: column sets worked out from the back icon's size, and where its
// back button leads.
import { onMounted, ref, watch, type Ref } from 'vue'
import { usePlatform } from '@/platform'
import { clearTo, navBack, tabTo } from '@/router/navigation'
import { isTabPage, pageStackInfo, type PageStackInfo } from '@/router/pageStackInfo'
import { rpxToPx, toPx, type Length } from '../lengths'

export type ColumnWidths = [number, number, number]
export type ColumnModes = Record<'mode1' | 'mode2' | 'mode3' | 'mode4', ColumnWidths>

/** backSize is in rpx when a bare number. */
export function backSizePx(backSize: Length): number {
  return typeof backSize === 'number' ? rpxToPx(backSize) : toPx(backSize)
}

/** The four column sets for a back icon of backSize on a screen of width px. */
export function columnModes(backSize: Length, width: number): ColumnModes {
  const b = backSizePx(backSize) + 5
  return {
    mode1: [b, width - b - 24, 0],
    mode2: [b, width - 2 * b - 24, b],
    mode3: [b, width - 2 * b - 24, b],
    mode4: [b, width - b - 24, b],
  }
}

export function modeColumns(modes: ColumnModes, mode: unknown): ColumnWidths | undefined {
  const key = `mode${String(mode ?? '').replace(/^mode/, '')}`
  return key in modes ? modes[key as keyof ColumnModes] : undefined
}

/** A page opened alone from outside goes to the start page; otherwise one page back. */
export function goBackFromNavbar(stack: PageStackInfo | undefined): void {
  if (!stack) return
  if (stack.isSharePage) {
    const start = `/${stack.startPage}`
    if (isTabPage(start)) tabTo(start)
    else clearTo(start)
  } else if (stack.pageStackLen > 1) navBack()
}

const sameWidths = (a: readonly number[], b: readonly number[]) => a.length === b.length && a.every((w, i) => w === b[i])

export interface NavbarColumnProps {
  itemWidth: number[]
  backSize: Length
  mode?: string | number
}

export function useNavbarColumns(
  props: NavbarColumnProps,
  report: { widths: (widths: number[]) => void; modes: (modes: ColumnModes) => void },
) {
  const columns = ref<number[]>([...props.itemWidth])
  const stack: Ref<PageStackInfo | undefined> = ref()

  // Both directions compare values, so a parent binding the widths back does not loop.
  watch(
    () => [...props.itemWidth],
    (widths) => {
      if (!sameWidths(widths, columns.value)) columns.value = widths
    },
  )
  watch(columns, (widths) => report.widths([...widths]))

  onMounted(() => {
    const modes = columnModes(props.backSize, usePlatform().getSystemInfo().windowWidth)
    report.modes(modes)
    const chosen = modeColumns(modes, props.mode)
    if (chosen && !sameWidths(chosen, columns.value)) columns.value = [...chosen]
    setTimeout(() => {
      stack.value = pageStackInfo()
    })
  })

  return { columns, stack, onBack: () => goBackFromNavbar(stack.value) }
}
