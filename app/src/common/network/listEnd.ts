// The end of a paged list as the list component sees it: whether more may come, and the next page.
import { computed, ref, watch } from 'vue'
import type { PagingInfo } from './pagedLoader'

/** Shown at the list's end after a page failed; the list asks again only when it is tapped. */
export const loadFailedText = '请求失败，点击重新加载'

/**
 * `list` is the list shown now (a tab may change it); `nextPage` loads its next page. Before its
 * first load a list counts as finished, so the component asks for no page of its own, unless
 * `beforeFirstLoad` is 'open': then reaching its end loads the first page. A failed page sets
 * `loadFailed` (the component's error state): asking again at once would repeat the failure back
 * to back, offline or over the rate limit.
 */
export function useListEnd(
  list: () => Pick<PagingInfo<unknown>, 'pageNo' | 'pages'>,
  nextPage: () => Promise<unknown>,
  beforeFirstLoad: 'finished' | 'open' = 'finished',
) {
  const loadingMore = ref(false)
  const loadFailed = ref(false)
  const finished = computed(() => {
    const info = list()
    return info.pageNo === 0 ? beforeFirstLoad === 'finished' : info.pageNo >= info.pages
  })
  // Another tab's list, or the same list loaded afresh, has not failed.
  watch([list, () => list().pageNo], () => (loadFailed.value = false))

  async function loadMore(): Promise<void> {
    try {
      await nextPage()
    } catch {
      // The request's own failure handling has told the user; the list offers the retry.
      loadFailed.value = true
    } finally {
      loadingMore.value = false
    }
  }

  return { loadingMore, loadFailed, loadFailedText, finished, loadMore }
}

/**
 * A list that is not paged, whose end loads it again: once per scrolling gesture (`rearm`, on the
 * list's touch and wheel), since the list component asks again whenever a load ends with the end
 * still in view, and resting there would repeat the load back to back.
 */
export function useReloadAtEnd(reload: () => Promise<unknown>) {
  const reloaded = ref(false)
  const end = useListEnd(
    () => ({ pageNo: reloaded.value ? 1 : 0, pages: 1 }),
    async () => {
      await reload()
      reloaded.value = true
    },
    'open',
  )
  return { ...end, rearm: () => (reloaded.value = false) }
}
