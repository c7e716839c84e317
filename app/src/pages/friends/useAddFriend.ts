// The add-friend screen: the lookup by uid or phone number, the code scanner, and the
// friend requests others have sent, answered in place.
import { ref } from 'vue'
import { services, usePagedLoader, type PagedReply } from '@/common/network'
import type { FriendProfile, NoticeEntry } from '@/common/records'
import { scanCode } from '@/common/utils'
import { usePlatform } from '@/platform'
import { navTo } from '@/router/navigation'
import { singleFlight } from '../account/formChecks'

export const friendRequestNoticeType = 1000

export function useAddFriend() {
  const keyword = ref('')
  let shownBefore = false

  const requests = usePagedLoader<NoticeEntry, { type: number }>({
    fetch: (params) => services.msg.noticeList<PagedReply<NoticeEntry>>(params),
    params: { type: friendRequestNoticeType },
    loadWhenMounted: false,
    reloadOnParamsChange: false,
  })

  const quietly = (what: string) => (failure: unknown) => usePlatform().log.warn(`${what} failed`, failure)

  function reloadRequests(): Promise<unknown> {
    return requests.getData(true).catch(quietly('friend requests load'))
  }

  /** The list loads when the screen is first shown; later showings keep it as it is. */
  function show(): Promise<unknown> | undefined {
    if (shownBefore) return undefined
    shownBefore = true
    return reloadRequests()
  }

  function nextPage(): Promise<unknown> {
    return requests.getData().catch(quietly('friend requests page'))
  }

  // The typed text goes out as it is, even empty: the service decides what it matches.
  const search = singleFlight('friend lookup', async () => {
    const found = await services.im.friendProfile<FriendProfile | ''>(keyword.value)
    if (found && found.uid !== undefined && found.uid !== '') {
      navTo(`/pages/chatRoom/FriendInfo?uid=${encodeURIComponent(String(found.uid))}`)
    }
  })

  // One answer at a time: a second tap while the first is under way is dropped.
  let answering = false
  async function answer(entry: NoticeEntry, accept: boolean): Promise<void> {
    if (answering) return
    answering = true
    try {
      await services.msg.friendRequestOperate({ objId: entry.objId, accept })
      usePlatform().toast({ title: accept ? '已同意该好友申请' : '已拒绝该好友申请', icon: 'none' })
      await reloadRequests()
    } catch (failure) {
      quietly('friend request answer')(failure)
    } finally {
      answering = false
    }
  }

  return { keyword, requests: requests.pagingInfo, show, nextPage, search, scan: scanCode, answer }
}
