// The contacts tab: friends and groups, both loaded and renewed together every minute; a
// friend row swiped open can be deleted.
import { getCurrentScope, onScopeDispose, ref } from 'vue'
import { services, usePagedLoader, type PagedReply } from '@/common/network'
import { chatPath, friendSessionType, groupSessionType, type Session } from '@/common/records'
import { navTo } from '@/router/navigation'
import { quietly } from '@/pagesMain/home/quietly'
import { operateSession, toastText } from '@/pages/friends/sessionOperation'

export const contactsReloadInterval = 60_000
export const deleteContactTitle = '确认删除联系人'
/** How far the content scrolls before the tab strip stays under the navigation bar. */
export const pinScrollOffset = 50

export type ContactsTab = 0 | 1

function sessionsOfType(type: string) {
  return usePagedLoader<Session>({
    fetch: (params) => services.im.sessionList<PagedReply<Session>>({ ...params, type }),
    loadWhenMounted: false,
    reloadOnParamsChange: false,
  })
}

export function useContactsTab() {
  const tab = ref<ContactsTab>(0)
  const pinned = ref(false)
  const friends = sessionsOfType(friendSessionType)
  const groups = sessionsOfType(groupSessionType)
  let timer: ReturnType<typeof setInterval> | undefined

  const reload = () =>
    Promise.all([quietly('friends load', friends.getData(true)), quietly('groups load', groups.getData(true))])

  function load(): void {
    void reload()
    if (timer === undefined) timer = setInterval(() => void reload(), contactsReloadInterval)
  }

  function unload(): void {
    if (timer !== undefined) clearInterval(timer)
    timer = undefined
  }

  const nextPage = () => quietly('contacts page', (tab.value === 0 ? friends : groups).getData())

  function scrolled(top: number): void {
    pinned.value = top >= pinScrollOffset
  }

  const open = (row: Pick<Session, 'type' | 'receiveUid'>) => navTo(chatPath(row.type, row.receiveUid))

  /** The dialog has been confirmed; a failure leaves the row and says nothing. */
  async function remove(row: Pick<Session, 'objId' | 'toName'>): Promise<void> {
    if (!(await operateSession({ objId: row.objId, type: 'deleted' }))) return
    toastText(`已删除 ${row.toName}`)
    await reload()
  }

  if (getCurrentScope()) onScopeDispose(unload)

  return { tab, pinned, friends: friends.pagingInfo, groups: groups.pagingInfo, load, unload, reload, nextPage, scrolled, open, remove }
}
