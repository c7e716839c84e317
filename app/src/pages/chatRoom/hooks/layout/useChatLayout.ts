// The layout state of one chat screen (or comment box): how the message list, the composer
// and the keyboard or panel under it share the screen, and which of them is showing.
import { computed, getCurrentScope, onScopeDispose, reactive, ref, type Ref } from 'vue'
import { usePlatform, type MeasureTarget, type Rect } from '@/platform'
import { messageListHeight, type TextareaStyle } from './listHeight'
import { ensureMicrophonePermission, type PermissionNotice } from './microphonePermission'

/** Panels open at this height until a real keyboard has been seen. */
export const defaultPanelHeight = 300
/** Lets the list render the new rows before it is scrolled. */
export const scrollDelay = 300
/** Far past any list's end: the list clamps it to its bottom. */
export const scrollEnd = 999999999
/** The text box grows up to this many lines, then scrolls. */
export const maxTextareaLines = 3

export interface LineChange {
  lineCount: number
  height: number
}

export function useChatLayout() {
  const platform = usePlatform()
  const systemInfo = platform.getSystemInfo()

  const keyboardHeight = ref(0)
  const cacheKeyboardHeight = ref(defaultPanelHeight)
  const textareaStyle = ref<TextareaStyle>({ height: 21, padding: 10 })
  const moodShow = ref(false)
  const plusShow = ref(false)
  const voiceShow = ref(false)
  const refresherRriggered = ref(false)
  const scrollTop = ref(0)
  const focus = ref(false)
  /** The explanation shown while the system asks for the microphone; null when none. */
  const permissionNotice: Ref<PermissionNotice | null> = ref(null)

  const messageListContainerHeight = computed(() =>
    messageListHeight(systemInfo, textareaStyle.value, keyboardHeight.value),
  )

  const timers = new Set<ReturnType<typeof setTimeout>>()
  let askingPermission = false

  function moreHide() {
    moodShow.value = false
    plusShow.value = false
  }

  function closeInputBox() {
    platform.hideKeyboard()
    keyboardHeight.value = 0
    moreHide()
  }

  /** Every call changes the value, so the list scrolls even when the last request set it already. */
  function scrollToBottom() {
    const timer = setTimeout(() => {
      timers.delete(timer)
      scrollTop.value = scrollTop.value === 0 ? scrollEnd : scrollTop.value + 1
    }, scrollDelay)
    timers.add(timer)
  }

  /** A jump to one message must not be undone by an end-scroll still waiting from an arrival. */
  function cancelScrollToBottom() {
    timers.forEach(clearTimeout)
    timers.clear()
  }

  function onFocus() {
    focus.value = true
    scrollToBottom()
    moreHide()
  }

  function onBlur() {
    focus.value = false
  }

  function onInput() {}

  function onLinechange({ lineCount, height }: LineChange) {
    if (lineCount <= maxTextareaLines) textareaStyle.value = { ...textareaStyle.value, height }
  }

  /** The panel about to show takes the keyboard's place at the keyboard's height. */
  function hideKeyboard() {
    platform.hideKeyboard()
    keyboardHeight.value = cacheKeyboardHeight.value
  }

  function showKeyboard() {
    focus.value = true
    moreHide()
  }

  // While a panel shows, the keyboard closing (or flickering) must not resize the area.
  function onKeyboardheightchange(height: number) {
    if (moodShow.value || plusShow.value) return
    if (height > 0) cacheKeyboardHeight.value = height
    keyboardHeight.value = height
  }

  function queryElementHeight(selector: MeasureTarget, scope?: object): Promise<Rect | null> {
    return platform.measure.rect(selector, scope)
  }

  async function voiceChange() {
    if (askingPermission) return
    askingPermission = true
    try {
      if (!(await ensureMicrophonePermission(permissionNotice))) return
    } finally {
      askingPermission = false
    }
    voiceShow.value = !voiceShow.value
    if (voiceShow.value) closeInputBox()
  }

  const unlisten = platform.onKeyboardHeightChange(onKeyboardheightchange)

  function dispose() {
    unlisten()
    timers.forEach(clearTimeout)
    timers.clear()
  }
  if (getCurrentScope()) onScopeDispose(dispose)

  return reactive({
    systemInfo,
    keyboardHeight,
    cacheKeyboardHeight,
    textareaStyle,
    messageListContainerHeight,
    moodShow,
    plusShow,
    voiceShow,
    refresherRriggered,
    scrollTop,
    focus,
    permissionNotice,
    moreHide,
    closeInputBox,
    scrollToBottom,
    cancelScrollToBottom,
    onFocus,
    onBlur,
    onInput,
    onLinechange,
    hideKeyboard,
    showKeyboard,
    onKeyboardheightchange,
    queryElementHeight,
    voiceChange,
    dispose,
  })
}

/** Hand it to the store as `toRef(layout, 'refresherRriggered')` so both share the flag. */
export type ChatLayout = ReturnType<typeof useChatLayout>
