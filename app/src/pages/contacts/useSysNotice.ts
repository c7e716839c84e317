// The system notice screen: one kind of notice, marked read by a tap.
import { computed, reactive } from 'vue'
import { services, usePagedLoader, type PagedReply } from '@/common/network'
import { NoticeType, type NoticeEntry } from '@/common/records'
import { quietly } from '@/pagesMain/home/quietly'

export const noticeKinds = {
  [NoticeType.SystemMessage]: { title: '系统消息', icon: 'bell' },
  [NoticeType.SystemAnnouncement]: { title: '系统公告', icon: 'warning-o' },
} as const

type SystemNoticeType = keyof typeof noticeKinds

export function noticeKindOf(type: unknown): SystemNoticeType {
  return Number(type) === NoticeType.SystemAnnouncement ? NoticeType.SystemAnnouncement : NoticeType.SystemMessage
}

export function useSysNotice() {
  const params = reactive<{ type: number }>({ type: 0 })
  // The list loads through the reload that follows the type being set.
  const loader = usePagedLoader<NoticeEntry>({
    fetch: (page) => services.msg.noticeList<PagedReply<NoticeEntry>>(page),
    params,
    loadWhenMounted: false,
  })

  const kind = computed(() => noticeKinds[noticeKindOf(params.type)])

  function load(query: Record<string, string>): void {
    params.type = noticeKindOf(query.type)
  }

  /** Read or not, the mark is asked for again; a failure keeps the red dot. */
  async function markRead(entry: Pick<NoticeEntry, 'objId'>): Promise<void> {
    const done = await quietly('notice read', services.msg.delRead({ messageIds: [entry.objId], del: false }).then(() => true))
    if (done) await quietly('notice load', loader.getData(true))
  }

  return {
    notices: loader.pagingInfo,
    kind,
    load,
    markRead,
    nextPage: () => quietly('notice page', loader.getData()),
  }
}
