/*
 * Covers the sign-in guard and the shared `useCommon` helper. `hasLogin` answers at once from the
 * stored token, and without one it may also open a prompt whose answer is handled later. The tests
 * therefore answer the recorded modal by hand and wait before looking at the result.
 */
import { describe, expect, it } from 'vitest'
import { effectScope } from 'vue'
import { hasLogin, useCommon } from '@/hooks/useCommon'
import { useUserStore } from '@/stores/user'
import { setupApp } from '../network/harness'

/**
 * A zero timeout runs after the promise callbacks already queued, so the handling of a modal's
 * answer is finished by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0))

describe('hasLogin', () => {
  it('is true with a token and asks nothing', () => {
    const { controls } = setupApp()
    useUserStore().setToken('t')
    expect(hasLogin()).toBe(true)
    expect(controls.modals).toHaveLength(0)
  })

  it('opens one prompt for quick calls and allows the next once it closes', async () => {
    const { controls } = setupApp()
    // The calls are synchronous, so the second and third find the first prompt still open and add
    // none.
    expect([hasLogin(), hasLogin(), hasLogin()]).toEqual([false, false, false])
    expect(controls.modals.map((modal) => modal.options)).toEqual([
      { title: '提示', content: '当前未登录, 是否前往登录', confirmText: '去登录', cancelText: '稍后' },
    ])
    controls.modals[0].answer({ cancel: true })
    await settle()
    // Passing `false` asks for the answer alone: the prompt count stays at 1, though a new prompt
    // would be allowed by now.
    expect(hasLogin(false)).toBe(false)
    expect(controls.modals).toHaveLength(1)
    hasLogin()
    expect(controls.modals).toHaveLength(2)
    controls.modals[1].answer()
  })

  it('opens the sign-in page on confirm', async () => {
    const app = setupApp()
    app.openPages('pagesMain/home', 'pages/loginone')
    hasLogin()
    app.controls.modals[0].answer()
    await settle()
    expect(app.platform.pages.getCurrentPages().map((page) => page.route)).toEqual(['pagesMain/home', 'pages/loginone'])
  })
})

describe('useCommon', () => {
  it('outside a page gives a channel whose emit only logs', () => {
    const { controls } = setupApp()
    // The scope lets the composable run with no component or page around it, which selects the
    // logging channel.
    const common = effectScope().run(() => useCommon())!
    common.pageEvent.emit('backData', 1)
    expect(controls.logs).toEqual([{ level: 'error', args: ['pageEvent.emit outside a page', 'backData'] }])
    expect(common.gProps).toBe(common.globalProperties)
    expect(common.containerStyle).toBe(common.globalStore.containerStyle)
  })
})
