// The invitation screen's state: the friends page by page, who is already in the group, which
// friends are ticked, and adding them.
import { reactive, ref } from 'vue'
import { idText, type Id } from '@/common/chat'
import { services, usePagedLoader, type PagedReply } from '@/common/network'
import { navBack, navTo } from '@/router/navigation'
import { groupChatUrl } from '@/pages/chatRoom/group/groupLinks'
import { storedGroupMembers } from '@/pages/chatRoom/group/groupMembersRecord'

/** One row of the friends-and-groups list. */
export interface ContactEntry {
  uid: Id
  type?: string
  name: string
  cover?: string
  canInvite?: boolean
  canInviteToGroup?: boolean
  online?: boolean
  onlineStr?: string
}

export const leaveDelay = 500

export function useInviteMembers() {
  const query = ref<Record<string, string>>({})
  const searchText = ref('')
  const ticked = ref<string[]>([])
  let existing = new Set<string>()
  let adding = false

  // The group tells the service whom to mark as already in it.
  const params = reactive({ searchKey: '', type: '好友', groupUid: '' })
  const friends = usePagedLoader<ContactEntry>({
    fetch: (page) => services.im.friendAndGroupList<PagedReply<ContactEntry>>(page),
    params,
    loadWhenMounted: false,
    reloadOnParamsChange: false,
  })

  const choosable = (entry: ContactEntry) => entry.canInviteToGroup !== false && !existing.has(idText(entry.uid))

  async function reload(): Promise<void> {
    params.searchKey = searchText.value
    try {
      await friends.getData(true)
    } catch {
      // The request layer has told the user; the list stays as it was.
    }
  }

  async function nextPage(): Promise<void> {
    try {
      await friends.getData()
    } catch {
      // As above; the next scroll tries again.
    }
  }

  function clearSearch(): void {
    searchText.value = ''
    void reload()
  }

  function load(pageQuery: Record<string, string>): void {
    query.value = pageQuery
    existing = storedGroupMembers(pageQuery.uid ?? '')
    params.groupUid = pageQuery.uid ?? ''
    void reload()
  }

  /** A failed addition keeps the screen and the choice. */
  async function confirm(): Promise<void> {
    if (ticked.value.length === 0) return navBack(leaveDelay)
    if (adding) return
    adding = true
    try {
      await services.im.groupAddUser({ groupUid: query.value.uid, userPO: [...ticked.value] })
    } catch {
      return
    } finally {
      adding = false
    }
    if (query.value.back) navBack(leaveDelay)
    else navTo(groupChatUrl(query.value.uid ?? ''))
  }

  return { query, searchText, ticked, friends: friends.pagingInfo, choosable, load, reload, nextPage, clearSearch, confirm }
}
