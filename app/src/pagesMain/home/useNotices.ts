// What "通知" shows: the friend requests waiting for an answer and the newest system
// message and announcement. A system row once shown stays shown.
import { computed, reactive } from 'vue'
import { services, usePagedLoader, type PagedReply } from '@/common/network'
import { friendRequestState, NoticeType, type NoticeEntry } from '@/common/records'
import { usePlatform } from '@/platform'
import { quietly } from './quietly'

export interface SystemRows {
  showMsg: boolean
  showNti: boolean
  sysMsg: Partial<NoticeEntry>
  sysNti: Partial<NoticeEntry>
}

export function useNotices() {
  const requests = usePagedLoader<NoticeEntry, { type: number }>({
    fetch: (params) => services.msg.noticeList<PagedReply<NoticeEntry>>(params),
    params: { type: NoticeType.FriendRequest },
    reloadOnParamsChange: false,
    // The tab's every showing loads them, its first showing included.
    loadWhenMounted: false,
  })
  const system = reactive<SystemRows>({ showMsg: false, showNti: false, sysMsg: {}, sysNti: {} })

  /** Answered requests stay loaded but are not drawn. */
  const pendingRequests = computed(() => requests.pagingInfo.data.filter((entry) => friendRequestState(entry.readed) === 'pending'))

  const newest = (type: number) =>
    quietly('system notice load', services.msg.noticeList<PagedReply<NoticeEntry>>({ type, pageNo: 1, pageSize: 1 }))

  async function refreshSystemRows(): Promise<void> {
    const [message, announcement] = await Promise.all([newest(NoticeType.SystemMessage), newest(NoticeType.SystemAnnouncement)])
    if (message && Number(message.count) > 0 && message.data?.[0]) {
      system.sysMsg = message.data[0]
      system.showMsg = true
    }
    if (announcement && Number(announcement.count) > 0 && announcement.data?.[0]) {
      system.sysNti = announcement.data[0]
      system.showNti = true
    }
  }

  /** The friend-only form renews the requests alone. */
  async function refresh(friendOnly = false): Promise<void> {
    const reloading = quietly('friend request load', requests.getData(true))
    if (friendOnly) {
      await reloading
      return
    }
    await Promise.all([reloading, refreshSystemRows()])
  }

  const nextPage = () => quietly('friend request page', requests.getData())

  // One answer at a time: a second tap while the first is under way is dropped.
  let answering = false
  async function answer(entry: NoticeEntry, accept: boolean): Promise<void> {
    if (answering) return
    answering = true
    try {
      const done = await quietly('friend request answer', services.msg.friendRequestOperate({ objId: entry.objId, accept }).then(() => true))
      if (!done) return
      usePlatform().toast({ title: accept ? '已同意该好友申请' : '已拒绝该好友申请', icon: 'none' })
      await refresh(true)
    } finally {
      answering = false
    }
  }

  return { requests: requests.pagingInfo, pendingRequests, system, refresh, nextPage, answer }
}
