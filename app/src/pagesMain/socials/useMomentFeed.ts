// The moments tab: the searchable feed, renewed from page 1 on every showing and after a like.
import { reactive } from 'vue'
import { services, usePagedLoader, type PagedReply } from '@/common/network'
import type { MomentPost } from '@/common/records'
import { navTo } from '@/router/navigation'
import { succeeded, toggleLike } from '@/pages/socials/shared/momentActions'

export function useMomentFeed() {
  const params = reactive({ searchKey: '' })
  let query: Record<string, string> = {}

  // The loader's watch reloads page 1 once the key has settled.
  const loader = usePagedLoader<MomentPost, { searchKey: string }>({
    fetch: (page) => services.release.postList<PagedReply<MomentPost>>(page),
    params,
    loadWhenMounted: false,
  })

  const reload = () => succeeded('feed load', loader.getData(true))
  const nextPage = () => succeeded('feed page', loader.getData())

  function load(next: Record<string, string>): void {
    query = { ...next }
  }

  /** A key typed before leaving is cleared on return. */
  function show(): Promise<boolean> {
    params.searchKey = ''
    return reload()
  }

  async function like(post: MomentPost): Promise<void> {
    if (await toggleLike(post)) await reload()
  }

  const openRelease = () => navTo('/pages/socials/release')

  return { params, feed: loader.pagingInfo, query: () => query, load, show, reload, nextPage, like, openRelease }
}
