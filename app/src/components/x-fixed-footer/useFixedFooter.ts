// The footer keeps its own height of room in the page flow, so the fixed container never
// covers the end of the page. Hidden pages are skipped: their elements measure as nothing.
import { computed, onMounted, onUpdated, ref, type Ref } from 'vue'
import { usePlatform, type PageRecord } from '@/platform'
import { toPx, type Length } from '../lengths'

/** A footer outside any page counts as current. */
export function isCurrentPage(page: PageRecord | undefined): boolean {
  if (!page) return true
  const pages = usePlatform().pages.getCurrentPages()
  return pages[pages.length - 1]?.id === page.id
}

export function useFixedFooter(options: {
  height: () => Length
  container: Ref<HTMLElement | undefined>
  page: PageRecord | undefined
  report: (height: number) => void
}) {
  const measured = ref(0)

  async function measure(): Promise<void> {
    const element = options.container.value
    if (!element || !isCurrentPage(options.page)) return
    const rect = await usePlatform().measure.rect(element)
    if (!rect) return
    measured.value = rect.height
    options.report(rect.height)
  }

  onMounted(() => void measure())
  onUpdated(() => void measure())

  const spaceHeight = computed(() => toPx(options.height()) || measured.value)
  return { spaceHeight, measure }
}
