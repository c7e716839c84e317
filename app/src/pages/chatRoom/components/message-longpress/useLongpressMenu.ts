// The long-press menu's behaviour: where it opens, what it offers, and the entries it
// handles itself (copy, report, download); the rest go back to the chat screen.
import { computed, onMounted, ref, watch } from 'vue'
import type { Id, MessageContentItem } from '@/common/chat'
import { saveTempFile } from '@/common/utils/saveTempFile'
import { usePlatform } from '@/platform'
import { navTo } from '@/router/navigation'
import { isOwnAction, longpressEntries, type LongpressEntry, type MenuOperation } from './longpressEntries'
import { measureMenuPlacement, type MenuPosition } from './menuPlacement'

export interface LongpressMenuProps {
  content: MessageContentItem
  objId: Id
  type?: string
  isSelf: boolean
}

export interface LongpressMenuEvents {
  back(operation: MenuOperation): void
  operationed(): void
}

const toast = (title: string) => usePlatform().toast({ title, icon: 'none' })

/** The text a copy puts on the clipboard: a text's own words, a link's address; none for others. */
export function copiedText(item: MessageContentItem): string | undefined {
  if (item.type === 'txt') return item.txt
  if (item.type === 'link') return item.linkInfo?.url || undefined
  return undefined
}

export async function copyItem(item: MessageContentItem): Promise<void> {
  const text = copiedText(item)
  if (text !== undefined) await usePlatform().setClipboardData(text)
}

export function reportLink(objId: Id): void {
  navTo(`/pages/chatRoom/Report?typeId=${encodeURIComponent(String(objId))}&type=link`)
}

/** Keeps a file item on the phone; only a 200 answer is saved, and only the save speaks. */
export async function downloadItem(item: MessageContentItem): Promise<void> {
  if (item.type !== 'file' || !item.fileInfo?.url) return
  let tempFilePath: string
  try {
    const answer = await usePlatform().downloadFile({ url: item.fileInfo.url }).result
    if (answer.statusCode !== 200) return
    tempFilePath = answer.tempFilePath
  } catch {
    return
  }
  // The save resolves with its success text and rejects with its failure text.
  const said = await saveTempFile(tempFilePath, { fileName: item.fileInfo.fileName }).then(
    (text) => text,
    (failure: unknown) => String(failure),
  )
  toast(said)
}

async function runOwnAction(action: 'copy' | 'report' | 'download', props: LongpressMenuProps): Promise<void> {
  if (action === 'copy') await copyItem(props.content)
  else if (action === 'report') reportLink(props.objId)
  else await downloadItem(props.content)
}

export function useLongpressMenu(props: LongpressMenuProps, emit: LongpressMenuEvents) {
  const position = ref<MenuPosition>('top')
  const entries = computed(() => longpressEntries(props.type ?? props.content.type))

  const place = async () => void (position.value = await measureMenuPlacement(props.objId))
  onMounted(place)
  watch(() => props.objId, place)

  /** The menu closes at once; a download goes on and shows its result when done. */
  function choose(entry: LongpressEntry): Promise<void> {
    let done = Promise.resolve()
    if (isOwnAction(entry.action)) done = runOwnAction(entry.action, props).catch(() => {})
    else emit.back(entry.action)
    emit.operationed()
    return done
  }

  return { position, entries, choose }
}
