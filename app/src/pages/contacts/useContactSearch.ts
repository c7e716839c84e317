// The search screen: friends and groups by name, a page at a time; a row opens its chat.
import { reactive } from 'vue'
import { services, usePagedLoader, type PagedReply } from '@/common/network'
import { chatPath, type ContactEntry } from '@/common/records'
import { quietly } from '@/pagesMain/home/quietly'
import { navTo } from '@/router/navigation'

export function useContactSearch() {
  const params = reactive({ searchKey: '' })
  const loader = usePagedLoader<ContactEntry>({
    fetch: (page) => services.im.friendAndGroupList<PagedReply<ContactEntry>>(page),
    params,
    loadWhenMounted: false,
    reloadOnParamsChange: false,
  })

  const reload = () => quietly('contact search', loader.getData(true))

  /** Confirming the field and clearing it both search from the first page. */
  function search(text: string): Promise<unknown> {
    params.searchKey = text
    return reload()
  }

  return {
    results: loader.pagingInfo,
    load: () => search(''),
    search,
    clear: () => search(''),
    nextPage: () => quietly('contact search page', loader.getData()),
    open: (row: Pick<ContactEntry, 'type' | 'uid'>) => navTo(chatPath(row.type, row.uid)),
  }
}
