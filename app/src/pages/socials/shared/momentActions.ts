// What every screen showing posts does with one: like it, delete it, open it, report it.
// Failed calls change nothing; the shared reply handling has told the user.
import { services } from '@/common/network'
import { momentLikeType, type MomentPost } from '@/common/records'
import { usePlatform } from '@/platform'
import { navTo } from '@/router/navigation'

export const deletedText = '修改成功'
export const deleteTitle = '删除朋友圈'
export const deleteQuestion = '确定要删除这一条朋友圈消息吗？'

/** Runs a call whose failure the reply handling has already reported; true when it succeeded. */
export async function succeeded(what: string, call: Promise<unknown>): Promise<boolean> {
  try {
    await call
    return true
  } catch (failure) {
    usePlatform().log.warn(`${what} failed`, failure)
    return false
  }
}

/** Toggles the signed-in user's like; the service decides which way. */
export function toggleLike(post: Pick<MomentPost, 'objId'>): Promise<boolean> {
  return succeeded('like', services.mime.collectOperate({ objId: post.objId, type: momentLikeType }))
}

/** Asks first; true once the service deleted the post and the user was told. */
export async function deletePost(objId: MomentPost['objId']): Promise<boolean> {
  const answer = await usePlatform().showModal({ title: deleteTitle, content: deleteQuestion, confirmColor: '#FF542A' })
  if (!answer.confirm) return false
  if (!(await succeeded('post delete', services.release.postDel({ objId })))) return false
  usePlatform().toast({ title: deletedText, icon: 'none' })
  return true
}

export function openDetails(post: Pick<MomentPost, 'userUid' | 'objId'>): void {
  navTo(`/pages/socials/details?userUid=${encodeURIComponent(String(post.userUid))}&objId=${encodeURIComponent(String(post.objId))}`)
}

export function openAuthor(userUid: string): void {
  navTo(`/pages/socials/mysocials?userUid=${encodeURIComponent(String(userUid))}`)
}

/** The report form carries nothing of the post: the user describes it. */
export function openReport(): void {
  navTo('/pages/user/feedback')
}
