// The collection screen: five kinds, each its own paged list, loaded when first chosen.
import { ref } from 'vue'
import type { MessageContentItem } from '@/common/chat'
import { services, usePagedLoader, type PagedReply } from '@/common/network'
import type { CollectionEntry } from '@/common/records'
import { openFile } from '@/common/utils/openFile'
import { quietly } from '@/pagesMain/home/quietly'
import { object2queryStr } from '@/plugins/globalProps/screenFunctions'
import { navTo } from '@/router/navigation'
import { confirmed, toastText } from '../friends/sessionOperation'

/**
 * Keeps one paged loader for each kind, built in the order of this table, so a single tab index
 * picks both the kind and its list. Showing the screen goes back to the first tab and reloads it,
 * choosing a tab loads only a list that has no pages yet, and a removal reloads the current list
 * after the service accepted it. Tapping an entry acts on the first content item of its message.
 */
export const collectionKinds = [
  { title: '图片', type: 'img' },
  { title: '视频', type: 'video' },
  { title: '文件', type: 'file' },
  { title: '语音', type: 'voice' },
  { title: '链接', type: 'link' },
] as const

export const removedText = '移出成功'
/** The collect operation's kind for chat messages. */
const messageCollectType = 1000

/**
 * A missing message, an empty content array, a null item or a plain string all give an empty
 * object, so callers can read fields without a guard.
 */
export function firstItem(entry: CollectionEntry): Partial<MessageContentItem> & Record<string, unknown> {
  const item = entry.message?.content?.[0]
  return (item && typeof item === 'object' ? item : {}) as Partial<MessageContentItem> & Record<string, unknown>
}

export function useCollections() {
  const tab = ref(0)
  const kinds = collectionKinds.map(({ type }) =>
    usePagedLoader<CollectionEntry>({
      // The type is spread in last, so it wins over a type among the paging params.
      fetch: (params) => services.im.collectList<PagedReply<CollectionEntry>>({ ...params, type }),
      loadWhenMounted: false,
      reloadOnParamsChange: false,
    }),
  )
  const lists = kinds.map((kind) => kind.pagingInfo)

  // The tab is read at call time, so callers set it before they reload.
  const reloadCurrent = () => quietly('collection load', kinds[tab.value].getData(true))

  /** Every showing starts again at "图片". */
  function show(): Promise<unknown> {
    tab.value = 0
    return reloadCurrent()
  }

  /** A kind that holds entries keeps them; one never loaded or empty loads. */
  function select(index: number): Promise<unknown> | undefined {
    tab.value = index
    return kinds[index].pagingInfo.pages === 0 ? reloadCurrent() : undefined
  }

  async function remove(entry: CollectionEntry): Promise<void> {
    if (!(await confirmed('取消收藏', '确定取消收藏吗？'))) return
    // The id inside the message wins; the entry's own id steps in only when that one is null or
    // undefined.
    const objId = entry.message?.objId ?? entry.objId
    // Mapping the reply to true lets even an empty successful reply pass the check below.
    const done = await quietly('collection remove', services.mime.collectOperate({ objId, type: messageCollectType }).then(() => true))
    if (!done) return
    toastText(removedText)
    await reloadCurrent()
  }

  function openEntry(entry: CollectionEntry): void {
    const item = firstItem(entry) as { type?: string; fileInfo?: { url?: string }; linkInfo?: { url?: string; domain?: string } }
    // A file or link without an address, and the other types, do nothing here.
    if (item.type === 'file' && item.fileInfo?.url) void openFile(item.fileInfo.url)
    else if (item.type === 'link' && item.linkInfo?.url)
      navTo(`/pages/webview${object2queryStr({ url: item.linkInfo.url, title: item.linkInfo.domain ?? '' })}`)
  }

  return {
    tab,
    lists,
    show,
    select,
    remove,
    openEntry,
    nextPage: () => quietly('collection page', kinds[tab.value].getData()),
  }
}
