// Server lists delivered page by page: the screen asks for a refresh or the next page.
import { reactive, toRaw, toValue, type MaybeRef } from 'vue'
import { loadWhenMounted, reloadWhenParamsSettle, type LoadReason } from './loaderLifecycle'
import type { Body, PagedReply } from './types'

export interface PagingInfo<Row> {
  data: Row[]
  count: number
  pages: number
  /** The last page loaded; 0 before the first load. */
  pageNo: number
  [key: string]: unknown
}

export type PageParams<P> = P & { pageNo: number; pageSize: number }

export interface PagedLoaderOptions<Row, P extends Body> {
  fetch: (params: PageParams<P>) => Promise<PagedReply<Row>>
  /** Fixed for every page; a reactive record (or ref) may be changed by the screen later. */
  params?: MaybeRef<P>
  loadWhenMounted?: boolean
  reloadOnParamsChange?: boolean
  pageSize?: number
  /** "unshift" puts a later page, in its own order, before the rows already loaded. */
  appendMode?: 'push' | 'unshift'
}

export type LoadCallback<R> = (reply: R, reason: LoadReason) => void

function rowsOf<Row>(reply: PagedReply<Row>): Row[] {
  return Array.isArray(reply?.data) ? reply.data : []
}

export function usePagedLoader<Row = unknown, P extends Body = Body>(options: PagedLoaderOptions<Row, P>) {
  const pageSize = options.pageSize ?? 15
  const appendMode = options.appendMode ?? 'push'
  const params = options.params ?? ({} as P)
  const pagingInfo = reactive({ data: [], count: 0, pages: 0, pageNo: 0 }) as PagingInfo<Row>
  let callback: LoadCallback<PagedReply<Row>> | undefined

  const fetchPage = (pageNo: number) => options.fetch({ ...toRaw(toValue(params)), pageNo, pageSize })

  async function loadFirstPage(): Promise<PagedReply<Row>> {
    const reply = await fetchPage(1)
    reply.pageNo = 1
    for (const key of Object.keys(pagingInfo)) delete pagingInfo[key]
    Object.assign(pagingInfo, reply, {
      data: [...rowsOf(reply)],
      count: Number(reply.count) || 0,
      pages: Number(reply.pages) || 0,
      pageNo: 1,
    })
    return reply
  }

  async function nextPage(): Promise<PagedReply<Row> | undefined> {
    if (pagingInfo.pageNo > 0 && pagingInfo.pageNo >= pagingInfo.pages) return undefined
    const pageNo = pagingInfo.pageNo + 1
    const reply = await fetchPage(pageNo)
    reply.pageNo = pageNo
    pagingInfo.pageNo = pageNo
    if (appendMode === 'unshift') pagingInfo.data.unshift(...rowsOf(reply))
    else pagingInfo.data.push(...rowsOf(reply))
    return reply
  }

  /** refresh may be given as 1; completes empty when there is no further page. */
  async function getData(refresh: boolean | number = false, reason: LoadReason = 'default') {
    const reply = refresh ? await loadFirstPage() : await nextPage()
    if (reply) callback?.(reply, reason)
    return reply
  }

  /** Replaces the callback told after every load. */
  function dataUpdated(next: LoadCallback<PagedReply<Row>>): void {
    callback = next
  }

  if (options.reloadOnParamsChange ?? true) reloadWhenParamsSettle(params, () => getData(true, 'watch'))
  if (options.loadWhenMounted ?? true) loadWhenMounted(() => getData(true, 'mounted'))

  return { pagingInfo, getData, dataUpdated }
}

export type PagedLoader<Row = unknown, P extends Body = Body> = ReturnType<typeof usePagedLoader<Row, P>>
