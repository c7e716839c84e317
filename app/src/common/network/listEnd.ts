// The end of a paged list as the list component sees it: whether more may come, and the next page.
import { computed, ref } from 'vue'
import type { PagingInfo } from './pagedLoader'

/**
 * `list` is the list shown now (a tab may change it); `nextPage` loads its next page. Before its
 * first load a list counts as finished, so the component asks for no page of its own, unless
 * `beforeFirstLoad` is 'open': then reaching its end loads the first page.
 */
export function useListEnd(
  list: () => Pick<PagingInfo<unknown>, 'pageNo' | 'pages'>,
  nextPage: () => Promise<unknown>,
  beforeFirstLoad: 'finished' | 'open' = 'finished',
) {
  const loadingMore = ref(false)
  const finished = computed(() => {
    const info = list()
    return info.pageNo === 0 ? beforeFirstLoad === 'finished' : info.pageNo >= info.pages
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
