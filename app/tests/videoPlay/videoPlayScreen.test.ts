// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import { registerBaseViews } from '@/components'
import VideoPlay from '@/pages/chatRoom/videoPlay.vue'
import { connectPageLifecycle } from '@/router/lifecycle'
import { createPageLifecycleRegistry } from '@/router/lifecycleRegistry'
import PageHost from '@/router/PageHost.vue'
import { accountApp } from '../account/support'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/**
 * Runs due timers and pending promises, then waits for Vue to render what they changed.
 */
const flush = async () => {
  await vi.advanceTimersByTimeAsync(0)
  await nextTick()
}

/**
 * The space, the ? and the & would break the page's own query if left bare, so this address shows
 * that encoding and decoding agree: y=2 must stay part of src.
 */
const address = 'https://cdn.example.com/v/a b.mp4?x=1&y=2'

/**
 * Mounts the real page host over a memory platform that starts in the chat room, then navigates to
 * the player. The screen measures are set before that, since the player's height depends on them.
 */
async function openPlayer() {
  const app = accountApp({}, ['/pages/chatRoom/chatRoom'])
  Object.assign(app.platform.controls.systemInfo, {
    screenHeight: 800,
    statusBarHeight: 24,
    safeAreaInsets: { top: 24, right: 0, bottom: 34, left: 0 },
  })
  const lifecycle = createPageLifecycleRegistry(() => {})
  connectPageLifecycle(app.platform.pages, lifecycle)
  const route = 'pages/chatRoom/videoPlay'
  // Only the player's route is known to the host. Its component comes through a promise, as a page
  // loaded on demand would.
  const routeOf = (name: string) =>
    name === route ? { path: `/${name}`, meta: {}, component: () => Promise.resolve({ default: VideoPlay }) } : undefined
  const wrapper = mount(PageHost, { props: { routeOf, lifecycle }, global: { plugins: [{ install: registerBaseViews }] } })
  void app.platform.pages.navigateTo({ url: `/${route}?src=${encodeURIComponent(address)}` })
  // Navigation, loading the component and rendering it take more than one round, hence two
  // flushes.
  await flush()
  await flush()
  return { app, wrapper }
}

describe('video player screen', () => {
  it('plays the address from the query at the height left below the bar, and goes back', async () => {
    const { app, wrapper } = await openPlayer()
    const video = wrapper.find('video')
    expect(video.attributes('src')).toBe(address)
    // Checked for presence only, since a boolean attribute counts by being there and not by its
    // value.
    expect(video.attributes()).toHaveProperty('autoplay')
    // 800 - (24 + 44) - 34 - 20
    expect(video.attributes('style')).toContain('height: 678px')
    const buttons = wrapper.findAll('button')
    // Comparing the whole list also shows that the back button is the only one on the screen.
    expect(buttons.map((button) => button.attributes('aria-label'))).toEqual(['返回'])
    await buttons[0].trigger('click')
    await flush()
    expect(app.routes()).toEqual(['pages/chatRoom/chatRoom'])
    wrapper.unmount()
  })
})
