// The conversations under "消息": paged, renewed from the first page, hidden by a swipe.
import { services, usePagedLoader, type PagedReply } from '@/common/network'
import type { Session, SessionOperation } from '@/common/records'
import { usePlatform } from '@/platform'
import { quietly } from './quietly'

export const hiddenToast = '已删除 '
export const hideConfirmTitle = '确认删除该聊天'

export function useConversationList() {
  const loader = usePagedLoader<Session>({
    fetch: (params) => services.im.sessionList<PagedReply<Session>>(params),
    loadWhenMounted: false,
    reloadOnParamsChange: false,
  })

  const reload = () => quietly('conversation list load', loader.getData(true))
  const nextPage = () => quietly('conversation list page', loader.getData())

  /** A failed hide leaves the row; the swipe list has already closed it. */
  async function hide(session: Pick<Session, 'objId'>): Promise<void> {
    const operation: SessionOperation = { objId: session.objId, type: 'hidden' }
    const done = await quietly('conversation hide', services.im.sessionOperate({ ...operation }).then(() => true))
    if (!done) return
    usePlatform().toast({ title: hiddenToast, icon: 'none' })
    await reload()
  }

  return { conversations: loader.pagingInfo, reload, nextPage, hide }
}
