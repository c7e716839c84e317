/*
 * Checks the theme and style variables of the global store, and how the tip dialog store opens,
 * settles and closes. Every test starts with a new Pinia, so no options or theme carry over.
 * showTip returns a promise that is settled through the success and fail functions in the store's
 * options, while hideTip closes the dialog and leaves that promise pending.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { useGlobalStore } from '@/stores/global'
import { useCommonTipStore } from '@/stores/commonTip'

beforeEach(() => setActivePinia(createPinia()))

describe('GlobalStore', () => {
  it('keeps "light" for an empty theme name', () => {
    const store = useGlobalStore()
    store.setTheme('dark')
    store.setTheme('')
    expect(store.theme).toBe('light')
  })

  it('merges style variables, keeping the ones not given', () => {
    const store = useGlobalStore()
    store.setContainerStyle({ '--x-status-bar-height': '20px', '--theme-color': '#111' })
    // Only the theme colour is named in this second call, so the status bar height of 20px from
    // the first has to survive; replacing the whole object would lose it.
    store.setContainerStyle({ '--theme-color': '#6A78FC' })
    expect(store.containerStyle).toEqual({ '--x-status-bar-height': '20px', '--theme-color': '#6A78FC' })
  })
})

describe('CommonTipStore', () => {
  it('fills what a call leaves out, and forgets what an earlier call gave', () => {
    const store = useCommonTipStore()
    // The result is deliberately not awaited: nothing answers the dialog here, so it would never
    // settle. The false given for showCancel must be kept and not be mistaken for a missing value.
    void store.showTip({ showCancel: false, content: '确认退出?', confirmText: '退出', title: '' })
    expect(store.options).toMatchObject({ title: '温馨提示', showCancel: false, content: '确认退出?', confirmText: '退出' })
    // showCancel returns to true and the content is gone, so each call starts from the defaults
    // and not from the previous options.
    void store.showTip()
    expect(store.options).toMatchObject({
      title: '温馨提示',
      content: '',
      showCancel: true,
      maskClickClose: true,
      inputable: false,
      cancelText: '取消',
      confirmText: '确定',
    })
  })

  it.each([
    ['success', 'resolves'],
    ['fail', 'rejects'],
  ] as const)('the %s path %s the result and closes the dialog', async (path, outcome) => {
    const store = useCommonTipStore()
    const result = store.showTip({ content: 'x' })
    expect(store.show).toBe(true)
    // These functions belong to the latest showTip call. Either one settles its promise with the
    // given value and also closes the dialog.
    store.options[path]('answer')
    await (outcome === 'resolves' ? expect(result).resolves.toBe('answer') : expect(result).rejects.toBe('answer'))
    expect(store.show).toBe(false)
  })

  it('hideTip closes without settling the result', async () => {
    const store = useCommonTipStore()
    let settled = false
    // Both outcomes set the flag, and the microtask turn after hideTip gives a settled promise
    // time to do so; the flag staying false shows that it is still pending.
    store.showTip().then(
      () => (settled = true),
      () => (settled = true),
    )
    store.hideTip()
    await Promise.resolve()
    expect([store.show, settled]).toEqual([false, false])
  })
})
