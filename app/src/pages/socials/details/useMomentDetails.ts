// One post with its comments: the post renewed on every showing, the comments page by page
// (a pull at the top brings the next page), likes flipped in place, comments and replies.
import { reactive, ref, type Ref } from 'vue'
import { services, usePagedLoader, type PagedReply } from '@/common/network'
import { isLikedPost, type MomentComment, type MomentPost } from '@/common/records'
import { navBack } from '@/router/navigation'
import { deletePost, succeeded, toggleLike } from '../shared/momentActions'

export interface DetailsQuery {
  userUid: string
  objId: string
  [field: string]: string
}

/** `refreshing` is the pull indicator's flag; the screen hands in its layout's. */
export function useMomentDetails(refreshing: Ref<boolean> = ref(false)) {
  const query = reactive<DetailsQuery>({ userUid: '', objId: '' })
  const post = ref<MomentPost | null>(null)
  const releaseId = ref<string | number>('')
  /** 0: a comment goes to the post itself. Kept after sending: the next one goes to the same place. */
  const replyId = ref<string | number>(0)

  const comments = usePagedLoader<MomentComment, DetailsQuery>({
    fetch: (page) => services.release.commentList<PagedReply<MomentComment>>(page),
    params: query,
    loadWhenMounted: false,
    reloadOnParamsChange: false,
  })

  const reloadComments = () => succeeded('comment list', comments.getData(true))

  function load(next: Record<string, string>): Promise<boolean> {
    Object.assign(query, next)
    releaseId.value = next.objId ?? ''
    return reloadComments()
  }

  async function show(): Promise<void> {
    if (!query.objId) return
    try {
      const reply = await services.release.postInfo<MomentPost>({ objId: query.objId })
      if (reply && typeof reply === 'object') post.value = reply
    } catch {
      // The reply handling has told the user; the post stays as shown.
    }
  }

  async function like(): Promise<void> {
    const current = post.value
    if (!current || !(await toggleLike(current))) return
    const liked = !isLikedPost(current)
    current.isLiked = liked
    current.likedNum = Math.max(0, Number(current.likedNum || 0) + (liked ? 1 : -1))
  }

  async function remove(): Promise<void> {
    const objId = post.value?.objId ?? query.objId
    if (await deletePost(objId)) navBack(500)
  }

  /** The pull at the top: the next page, appended; further pulls wait for it. */
  async function pullNextPage(): Promise<void> {
    if (refreshing.value) return
    refreshing.value = true
    try {
      await succeeded('comment page', comments.getData())
    } finally {
      refreshing.value = false
    }
  }

  function replyTo(target: string | number): void {
    replyId.value = target
  }

  return { query, post, releaseId, replyId, refreshing, comments: comments.pagingInfo, load, show, like, remove, reloadComments, pullNextPage, replyTo }
}
