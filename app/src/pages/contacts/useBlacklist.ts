// The blacklist: renewed on every showing; "black" again releases a person.
import { services, usePagedLoader, type PagedReply } from '@/common/network'
import type { BlacklistRow } from '@/common/records'
import { quietly } from '@/pagesMain/home/quietly'
import { confirmed, operateSession, toastText } from '../friends/sessionOperation'

export const releasedText = '移出成功'

export function useBlacklist() {
  const loader = usePagedLoader<BlacklistRow>({
    fetch: (params) => services.im.blacklist<PagedReply<BlacklistRow>>(params),
    loadWhenMounted: false,
    reloadOnParamsChange: false,
  })

  const reload = () => quietly('blacklist load', loader.getData(true))
  const nextPage = () => quietly('blacklist page', loader.getData())

  // A declined question or an unsuccessful operation ends here with the list untouched and no
  // toast. After a success the toast comes before the reload, so the confirmation does not wait
  // for the list to arrive.
  async function release(row: Pick<BlacklistRow, 'objId'>): Promise<void> {
    if (!(await confirmed('移出黑名单', '确定将对方移出黑名单吗？'))) return
    if (!(await operateSession({ objId: row.objId, type: 'black' }))) return
    toastText(releasedText)
    await reload()
  }

  // Mounting loads nothing, so the page has to call show to get its first rows.
  return { blacklist: loader.pagingInfo, show: reload, nextPage, release }
}
