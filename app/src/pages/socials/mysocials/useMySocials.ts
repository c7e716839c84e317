// One author's posts under the author's avatar and name; renewed from page 1 on every showing,
// after a like and after a deletion.
import { reactive, ref } from 'vue'
import { services, usePagedLoader, type PagedReply } from '@/common/network'
import type { FriendProfile, MomentPost } from '@/common/records'
import { usePlatform } from '@/platform'
import { deletePost, succeeded, toggleLike } from '../shared/momentActions'

export function useMySocials() {
  const query = reactive<{ userUid: string }>({ userUid: '' })
  const author = ref<Pick<FriendProfile, 'headImg' | 'nickName'> | null>(null)

  // The loader's watch loads again once the stored query has settled.
  const loader = usePagedLoader<MomentPost, { userUid: string }>({
    fetch: (page) => services.release.postList<PagedReply<MomentPost>>(page),
    params: query,
    loadWhenMounted: false,
  })
  const reload = () => succeeded('author posts', loader.getData(true))
  const nextPage = () => succeeded('author posts page', loader.getData())

  async function fetchAuthor(userUid: string): Promise<void> {
    try {
      const profile = await services.im.friendProfile<FriendProfile>(userUid)
      if (!profile || typeof profile !== 'object') return
      author.value = { headImg: profile.headImg, nickName: profile.nickName }
      if (profile.nickName) usePlatform().setPageTitle(String(profile.nickName))
    } catch {
      // The header stays empty; the reply handling has told the user.
    }
  }

  function load(next: Record<string, string>): Promise<void> {
    query.userUid = next.userUid ?? ''
    return query.userUid ? fetchAuthor(query.userUid) : Promise.resolve()
  }

  async function like(post: MomentPost): Promise<void> {
    if (await toggleLike(post)) await reload()
  }

  async function remove(post: MomentPost): Promise<void> {
    if (await deletePost(post.objId)) await reload()
  }

  return { query, author, posts: loader.pagingInfo, load, show: reload, nextPage, like, remove }
}
