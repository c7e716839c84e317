// The history search's state: the search text and kind, the found messages page by page, and
// going back to the open chat to show one of them.
import { reactive, ref } from 'vue'
import type { ChatMessage, Id } from '@/common/chat'
import { services, usePagedLoader, type PagedReply } from '@/common/network'
import { usePlatform } from '@/platform'
import { nearestChatPageIndex } from '@/router/chatRoutes'
import { pageMethodsOf } from '@/router/pageMethods'

export type SearchKind = 'txt' | 'img' | 'video'

/** The chat shows itself again before it can scroll. */
export const jumpDelay = 500

type ChatPageMethods = { scrollToObjID: (objId: Id) => unknown }

/** Back to the chat nearest the top, closing everything above it; without one, nothing happens. */
export async function jumpToChatMessage(objId: Id): Promise<boolean> {
  const pagesStack = usePlatform().pages
  const pages = pagesStack.getCurrentPages()
  const index = nearestChatPageIndex(pages)
  if (index < 0) return false
  const chat = pages[index]
  await pagesStack.navigateBack({ delta: pages.length - 1 - index })
  setTimeout(() => void pageMethodsOf<ChatPageMethods>(chat)?.scrollToObjID?.(objId), jumpDelay)
  return true
}

export function useRecordSearch() {
  const searchText = ref('')
  const params = reactive({ searchKey: '', contentType: 'txt' as SearchKind, receiveUid: '' })
  const results = usePagedLoader<ChatMessage>({
    fetch: (page) => services.im.recordSearch<PagedReply<ChatMessage>>(page),
    params,
    loadWhenMounted: false,
    reloadOnParamsChange: false,
  })

  function load(query: Record<string, string>): void {
    params.receiveUid = query.uid ?? ''
  }

  /** A failed search leaves the results as they were. */
  async function search(kind: SearchKind = 'txt'): Promise<void> {
    if (kind !== 'txt') searchText.value = ''
    params.searchKey = searchText.value
    params.contentType = kind
    try {
      await results.getData(true)
    } catch {
      // The request layer has told the user.
    }
  }

  async function nextPage(): Promise<void> {
    try {
      await results.getData()
    } catch {
      // As above.
    }
  }

  /** Empties the field only: the results stay until the next search. */
  const clear = () => (searchText.value = '')

  return { searchText, params, results: results.pagingInfo, load, search, nextPage, clear, open: (message: ChatMessage) => jumpToChatMessage(message.objId ?? '') }
}
