// A composer's text box that grows with its text: the layout sets its height and hears whenever
// the text's line count changes.
import { computed, nextTick, ref, watch } from 'vue'
import type { ChatLayout } from '@/pages/chatRoom/hooks/layout'
import { lineChangeOf } from './panelToggles'

export function useGrowingTextBox(layout: () => ChatLayout, text: () => string) {
  const box = ref<HTMLTextAreaElement | null>(null)
  const padding = computed(() => layout().textareaStyle.padding)
  const boxHeight = computed(() => layout().textareaStyle.height + 2 * padding.value)

  // Shrunk to nothing, the box's scroll height is its text's height.
  let lineCount = 1
  function measureLines(): void {
    const element = box.value
    if (!element) return
    const height = element.style.height
    element.style.height = '0px'
    const change = lineChangeOf(element.scrollHeight, padding.value)
    element.style.height = height
    if (change.lineCount === lineCount) return
    lineCount = change.lineCount
    layout().onLinechange(change)
  }
  watch(text, () => void nextTick(measureLines))

  return { box, padding, boxHeight }
}
