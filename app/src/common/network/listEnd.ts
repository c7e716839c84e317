// The end of a paged list as the list component sees it: whether more may come, and the next page.
import { computed, ref } from 'vue'
import type { PagingInfo } from './pagedLoader'

/** `list` is the list shown now (a tab may change it); `nextPage` loads its next page. */
export function useListEnd(list: () => Pick<PagingInfo<unknown>, 'pageNo' | 'pages'>, nextPage: () => Promise<unknown>) {
  const loadingMore = ref(false)
  // Before its first load a list is finished too, so the component asks for no page of its own.
  const finished = computed(() => {
    const info = list()
    return info.pageNo === 0 || info.pageNo >= info.pages
  })

  async function loadMore(): Promise<void> {
    try {
      await nextPage()
    } finally {
      loadingMore.value = false
    }
  }

  return { loadingMore, finished, loadMore }
}
