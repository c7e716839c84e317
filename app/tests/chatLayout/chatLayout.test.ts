/*
 * Exercises the chat screen's layout state on an in-memory platform: the sizes left for the
 * message list, the switch between keyboard and panels, delayed scrolling to the end, and the
 * microphone permission behind press-to-talk. Each test calls `setup`, which installs a platform
 * and runs the composable in its own effect scope, then feeds it keyboard reports or permission
 * answers and reads the resulting fields. Time is faked, so scroll delays can be checked to the
 * millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope } from 'vue'
import { PlatformError, PlatformErrorCode } from '@/platform'
import { installMemoryPlatform, type MemoryPlatform } from '@/platform/memory'
import { browserMicrophoneRefused, recorderPermissionKey, scrollEnd, useChatLayout } from '@/pages/chatRoom/hooks/layout'

let platform: MemoryPlatform
let scope: ReturnType<typeof effectScope>

/**
 * The system info is changed before the composable runs, so values read at start-up are already
 * the test's own. `platform` and `scope` are shared with the tests and with the cleanup below,
 * which needs a scope to stop.
 */
function setup(systemInfo: Partial<MemoryPlatform['controls']['systemInfo']> = {}) {
  platform = installMemoryPlatform()
  Object.assign(platform.controls.systemInfo, systemInfo)
  scope = effectScope()
  return scope.run(useChatLayout)!
}

/**
 * Runs what is already due, and pending promise steps, without moving the clock.
 */
const flush = () => vi.advanceTimersByTimeAsync(0)

beforeEach(() => vi.useFakeTimers())
afterEach(() => {
  // Stopped while the fake clock is still installed, so cleanup clears timers on the clock that
  // made them.
  scope.stop()
  vi.useRealTimers()
})

describe('ChatLayout sizes', () => {
  it('gives the list what the bars, the composer and the keyboard leave', () => {
    const layout = setup({ windowHeight: 800, statusBarHeight: 30, safeAreaInsets: { top: 30, right: 0, bottom: 34, left: 0 } })
    // 766 safe bottom − 74 top − (12 + 21 + 20) composer
    expect(layout.messageListContainerHeight).toBe(639)
    platform.controls.keyboardHeight(280)
    // 639 − 280 = 359: the keyboard's height comes off in full, with the bottom inset still taken
    // away.
    expect(layout.messageListContainerHeight).toBe(359)
  })

  it('opens a panel at 300 px before any keyboard was seen', () => {
    const layout = setup()
    layout.hideKeyboard()
    layout.moodShow = true
    expect(layout.keyboardHeight).toBe(300)
  })

  it('keeps the keyboard height for a panel and ignores reports while it shows', () => {
    const layout = setup()
    platform.controls.keyboardHeight(280)
    layout.hideKeyboard()
    layout.moodShow = true
    expect(layout.keyboardHeight).toBe(280)
    // With the panel open neither 320 nor 0 may get through; a 0 from the closing keyboard would
    // otherwise collapse the panel.
    platform.controls.keyboardHeight(320)
    platform.controls.keyboardHeight(0)
    expect([layout.keyboardHeight, layout.cacheKeyboardHeight]).toEqual([280, 280])

    layout.showKeyboard()
    expect([layout.moodShow, layout.focus]).toEqual([false, true])
    // Once the panel is gone reports count again. A 0 lowers the current height but leaves the
    // remembered 280 for the next panel.
    platform.controls.keyboardHeight(0)
    expect([layout.keyboardHeight, layout.cacheKeyboardHeight]).toEqual([0, 280])
  })

  it('closes keyboard and panels together', () => {
    const layout = setup()
    platform.controls.keyboardHeight(250)
    layout.plusShow = true
    layout.closeInputBox()
    expect([layout.keyboardHeight, layout.plusShow, layout.moodShow]).toEqual([0, false, false])
  })

  // Columns are line count, reported height and expected height. A line is 21 px and growth stops
  // at three, so 4 lines report 84 but get 63.
  it.each([
    [1, 21, 21],
    [3, 63, 63],
    [4, 84, 63],
  ])('grows the text box for line %i', (lineCount, height, expected) => {
    const layout = setup()
    // Grows the box to three lines first, so the one-line case also proves that it shrinks back
    // from 63 to 21.
    layout.onLinechange({ lineCount: 2, height: 42 })
    layout.onLinechange({ lineCount: 3, height: 63 })
    layout.onLinechange({ lineCount, height })
    expect(layout.textareaStyle).toEqual({ height: expected, padding: 10 })
  })
})

describe('ChatLayout scrolling', () => {
  it('changes the position on every request, after the delay', async () => {
    const layout = setup()
    layout.scrollToBottom()
    await vi.advanceTimersByTimeAsync(299)
    expect(layout.scrollTop).toBe(0)
    await vi.advanceTimersByTimeAsync(1)
    expect(layout.scrollTop).toBe(scrollEnd)
    // Focusing asks for a scroll to the end too. The target is already `scrollEnd`, and setting
    // the same value again would trigger nothing, so the position goes up by one.
    layout.onFocus()
    await vi.advanceTimersByTimeAsync(300)
    expect([layout.scrollTop, layout.focus]).toEqual([scrollEnd + 1, true])
  })

  it('drops an end-scroll still waiting when a jump cancels it, and scrolls again when asked later', async () => {
    const layout = setup()
    layout.scrollToBottom()
    layout.cancelScrollToBottom()
    await vi.advanceTimersByTimeAsync(300)
    expect(layout.scrollTop).toBe(0)
    layout.scrollToBottom()
    await vi.advanceTimersByTimeAsync(300)
    // Plain `scrollEnd`, not one more: the cancelled request never touched the position.
    expect(layout.scrollTop).toBe(scrollEnd)
  })

  it('stops its timers and keyboard listening with the screen', async () => {
    const layout = setup()
    layout.scrollToBottom()
    // Stopping the scope stands for leaving the screen; both the waiting scroll and the later
    // keyboard report must then have no effect.
    scope.stop()
    await vi.advanceTimersByTimeAsync(300)
    platform.controls.keyboardHeight(200)
    expect([layout.scrollTop, layout.keyboardHeight]).toEqual([0, 0])
  })
})

describe('ChatLayout press-to-talk', () => {
  it('asks for the microphone once, with the explanation showing meanwhile', async () => {
    const layout = setup()
    platform.controls.keyboardHeight(260)
    const asked = vi.spyOn(platform, 'requestPermission')
    // Not awaited yet, since the notice exists just while the permission request is pending.
    const toggled = layout.voiceChange()
    expect(layout.permissionNotice).toEqual({ title: '权限申请说明', text: '为了使用语言消息功能等, 我们需要申请您设备的麦克风权限' })
    await toggled
    expect(layout.permissionNotice).toBeNull()
    expect(platform.storage.get(recorderPermissionKey)).toBe(1)
    expect([layout.voiceShow, layout.keyboardHeight]).toEqual([true, 0])

    // Two taps go back to text and then to voice again. The stored 1 spares the second switch to
    // voice a new request, hence a single call.
    await layout.voiceChange()
    await layout.voiceChange()
    expect(layout.voiceShow).toBe(true)
    expect(asked).toHaveBeenCalledTimes(1)
  })

  it('offers the settings after a refusal for good, and asks again on the next tap', async () => {
    const layout = setup()
    platform.controls.permissions.microphone = 'denied'
    const toggled = layout.voiceChange()
    // Lets the refusal arrive and the dialog open. The toggle waits for the dialog's answer, so
    // awaiting it here would hang.
    await flush()
    expect(platform.controls.modals.map((modal) => modal.options)).toEqual([
      { title: '提示', content: '使用语音消息需要开启麦克风权限，是否前往开启?', cancelText: '否', confirmText: '是' },
    ])
    platform.controls.modals[0].answer()
    await toggled
    expect([platform.controls.settingsOpened, layout.voiceShow]).toEqual([1, false])
    // A refusal leaves no mark in storage, which is why the next tap asks again and can succeed.
    expect(platform.storage.get(recorderPermissionKey)).toBeUndefined()

    platform.controls.permissions.microphone = 'granted'
    await layout.voiceChange()
    expect(layout.voiceShow).toBe(true)
  })

  // The last column says whether voice input shows. Undetermined on Android leaves it off, while
  // on iOS it shows even after a denied answer; neither case opens a dialog or stores the grant.
  it.each([
    ['an undecided answer', 'android', 'undetermined', false],
    ['iOS', 'ios', 'denied', true],
  ] as const)('on %s neither prompts nor stores', async (_, os, answer, shows) => {
    const layout = setup({ platform: os })
    vi.spyOn(platform, 'requestPermission').mockResolvedValue(answer)
    await layout.voiceChange()
    expect([layout.voiceShow, platform.controls.modals.length]).toEqual([shows, 0])
    expect(platform.storage.get(recorderPermissionKey)).toBeUndefined()
  })

  it('in a browser, explains where its site settings allow the microphone', async () => {
    const layout = setup({ platform: 'web' })
    platform.controls.hasAppSettings = false
    platform.controls.permissions.microphone = 'denied'
    // Answers the dialog by itself, so the toggle can be awaited directly.
    platform.controls.autoAnswerModal = () => ({ confirm: true })
    await layout.voiceChange()
    // With no app settings to open, the dialog has one button and explains the way instead of
    // offering to go there.
    expect(platform.controls.modals.map((modal) => modal.options)).toEqual([{ title: '提示', content: browserMicrophoneRefused, showCancel: false }])
    expect(browserMicrophoneRefused).toBe('麦克风权限已被拒绝，请在浏览器地址栏左侧的网站设置中允许使用麦克风后重试')
    expect([platform.controls.settingsOpened, layout.voiceShow]).toEqual([0, false])
  })

  it('tells why when the phone cannot open its settings page', async () => {
    const layout = setup()
    platform.controls.permissions.microphone = 'denied'
    vi.spyOn(platform, 'openAppSettings').mockRejectedValue(
      new PlatformError(PlatformErrorCode.Unsupported, '浏览器中无法打开系统设置'),
    )
    platform.controls.autoAnswerModal = () => ({ confirm: true })
    // Resolves although opening the settings failed: the error is caught and its message becomes
    // the toast.
    await layout.voiceChange()
    expect(platform.controls.toasts.map((toast) => toast.title)).toEqual(['浏览器中无法打开系统设置'])
  })
})
