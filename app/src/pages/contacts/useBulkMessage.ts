// The bulk message screen: friends ticked from a list that the typed name narrows (further
// pages load on scrolling), and one text sent to all of them.
import { reactive, ref } from 'vue'
import { idText } from '@/common/chat'
import { services, usePagedLoader, type PagedReply } from '@/common/network'
import { friendSessionType, type ContactEntry } from '@/common/records'
import { quietly } from '@/pagesMain/home/quietly'
import { toastText } from '../friends/sessionOperation'

export const bulkTexts = {
  noneTicked: '请至少选择一个好友',
  emptyText: '请输入消息内容',
  sent: '已成功发送消息',
} as const

export function useBulkMessage() {
  // The service narrows by nickname, remark or user number; ticks survive a narrower list.
  const params = reactive({ type: friendSessionType, searchKey: '' })
  const loader = usePagedLoader<ContactEntry>({
    fetch: (page) => services.im.friendAndGroupList<PagedReply<ContactEntry>>(page),
    params,
    loadWhenMounted: false,
  })
  const ticked = ref<string[]>([])
  const dialogOpen = ref(false)
  /** Kept for the next use after a send. */
  const text = ref('')
  let shownOnce = false
  let sending = false

  function show(): void {
    if (shownOnce) return
    shownOnce = true
    void quietly('bulk friends load', loader.getData(true))
  }

  function openDialog(): void {
    if (ticked.value.length === 0) return void toastText(bulkTexts.noneTicked)
    dialogOpen.value = true
  }

  /** True when the dialog may close: after a send that succeeded. */
  async function send(): Promise<boolean> {
    if (!text.value) {
      toastText(bulkTexts.emptyText)
      return false
    }
    if (sending) return false
    sending = true
    try {
      await services.im.massSend({ userUid: ticked.value.map(idText), content: text.value })
    } catch {
      return false // The shared reply handling has told the user; boxes and dialog stay.
    } finally {
      sending = false
    }
    toastText(bulkTexts.sent)
    ticked.value = []
    dialogOpen.value = false
    return true
  }

  return {
    friends: loader.pagingInfo,
    params,
    ticked,
    dialogOpen,
    text,
    show,
    openDialog,
    send,
    nextPage: () => quietly('bulk friends page', loader.getData()),
  }
}
