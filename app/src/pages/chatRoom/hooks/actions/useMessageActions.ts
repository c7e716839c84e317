// What a chat screen does with its messages: the long-press menu's results, quoting,
// collecting, deleting (hidden for the life of the screen), recalling, and multi-select.
import { computed, ref, type Ref } from 'vue'
import { flattenForward, idText, type ChatMessage, type Id } from '@/common/chat'
import { services } from '@/common/network/services'
import { usePlatform } from '@/platform'
import { navTo } from '@/router/navigation'
import type { ChatHistoryStore } from '../business/useChatHistoryStore'
import type { ChatLayout } from '../layout/useChatLayout'
import { collectForwards, storeForwards } from './collectForwards'
import { applyRecall } from '../business/recall'

export interface MessageActionsOptions {
  store: Pick<ChatHistoryStore, 'pagingInfo' | 'save'>
  layout: Pick<ChatLayout, 'closeInputBox'>
  userUid: () => string
}

const forwardPage = '/pages/chatRoom/Forward'
/** The collect service's kind for a chat message. */
const collectMessageType = 1000

const toast = (title: string) => usePlatform().toast({ title, icon: 'none' })

/** The request layer has already told the user about a failure; here it only means "stop". */
const succeeded = (request: Promise<unknown>): Promise<boolean> => request.then(
  () => true,
  () => false,
)

const menuIdOf = (message: ChatMessage): Id => message.objId ?? message.id ?? 0

export function useMessageActions({ store, layout, userUid }: MessageActionsOptions) {
  const longPressedId = ref<Id>(0) as Ref<Id>
  const quote = ref<Record<string, unknown>>({})
  const choiceMode = ref(false)
  const selectedIds = ref<string[]>([])
  const hiddenIds = ref<string[]>([])

  const hiddenSet = computed(() => new Set(hiddenIds.value))
  // Asked for every message of a long history on each change: a set, and nothing when empty.
  const isHidden = (message: ChatMessage) => hiddenSet.value.size > 0 && hiddenSet.value.has(idText(message.objId ?? message.id))

  function openMenu(message: ChatMessage): void {
    longPressedId.value = menuIdOf(message)
  }

  function closeMenu(): void {
    longPressedId.value = 0
    layout.closeInputBox()
  }

  function leaveChoice(): void {
    choiceMode.value = false
    selectedIds.value = []
  }

  function forwardOne(message: ChatMessage): void {
    if (storeForwards([flattenForward(message)])) navTo(forwardPage)
  }

  async function collect(objIds: Id[]): Promise<boolean> {
    for (const objId of objIds) {
      if (!(await succeeded(services.mime.collectOperate({ objId, type: collectMessageType })))) return false
    }
    toast('收藏成功')
    return true
  }

  async function deleteIds(ids: Id[]): Promise<boolean> {
    if (!ids.length) return false
    if (!(await succeeded(services.im.recordDel({ ids })))) return false
    toast('已删除选中消息')
    const deleted = new Set(ids.map(idText))
    hiddenIds.value = [...new Set([...hiddenIds.value, ...deleted])]
    // The service has dropped them for this user; kept in the phone's copy they would come
    // back the next time the chat opens, so the copy is written at once.
    const kept = store.pagingInfo.value.filter((entry) => !deleted.has(idText(entry.objId ?? entry.id)))
    if (kept.length !== store.pagingInfo.value.length) {
      store.pagingInfo.value = kept
      store.save({ now: true })
    }
    return true
  }

  async function recall(objId: Id | undefined): Promise<void> {
    if (!(await succeeded(services.im.messageRecall({ objId })))) return
    toast('撤回成功')
    if (applyRecall(store.pagingInfo.value, objId, userUid())) store.save()
  }

  async function onMenuResult(operation: string, message: ChatMessage): Promise<void> {
    switch (operation) {
      case 'forward':
        return forwardOne(message)
      case 'reply':
        quote.value = flattenForward(message) as unknown as Record<string, unknown>
        return
      case 'collect':
        await collect([menuIdOf(message)])
        return
      case 'choice':
        choiceMode.value = true
        selectedIds.value = [idText(menuIdOf(message))]
        return
      case 'delete':
        await deleteIds([menuIdOf(message)])
        return
      case 'recall':
        return recall(message.objId ?? message.id)
    }
  }

  function forwardSelected(): void {
    const forwards = collectForwards(store.pagingInfo.value, selectedIds.value)
    if (!forwards.length) return toast('未找到要转发的内容')
    if (!storeForwards(forwards)) return toast('转发失败')
    leaveChoice()
    navTo(forwardPage)
  }

  async function onChoiceOperation(operation: string): Promise<void> {
    if (operation === 'close') return leaveChoice()
    const ids = [...selectedIds.value]
    if (!ids.length) return
    if (operation === 'forward') return forwardSelected()
    const done = operation === 'delete' ? await deleteIds(ids) : operation === 'collect' ? await collect(ids) : false
    if (done) leaveChoice()
  }

  return {
    longPressedId,
    quote,
    choiceMode,
    selectedIds,
    hiddenIds,
    isHidden,
    openMenu,
    closeMenu,
    onMenuResult,
    onChoiceOperation,
    leaveChoice,
  }
}

export type MessageActions = ReturnType<typeof useMessageActions>
