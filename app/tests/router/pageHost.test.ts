// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick, ref, type Component } from 'vue'
import { mount } from '@vue/test-utils'
import { onHide, onLoad, onShow, onUnload, connectPageLifecycle } from '@/router/lifecycle'
import { createPageLifecycleRegistry } from '@/router/lifecycleRegistry'
import { navBack, navTo, tabTo } from '@/router/navigation'
import PageHost from '@/router/PageHost.vue'
import type { RouteDef } from '@/router/routes'
import { startApp } from './support'

/**
 * One log for all pages built by loggingPage. They close over this array, so it has to be emptied
 * in place between tests rather than replaced.
 */
const seen: string[] = []

/** A page that logs its lifecycle and keeps a counter, to see that covered pages keep state. */
function loggingPage(name: string): Component {
  return defineComponent({
    setup() {
      const taps = ref(0)
      onLoad((query) => seen.push(`${name} load ${JSON.stringify(query)}`))
      onShow(() => seen.push(`${name} show`))
      onHide(() => seen.push(`${name} hide`))
      onUnload(() => seen.push(`${name} unload`))
      return () => h('button', { class: name, onClick: () => taps.value++ }, `${name} ${taps.value}`)
    },
  })
}

/**
 * Stands for a page chunk whose arrival the test decides. Every load() returns the same promise,
 * so once release() has run, later loads resolve without another release. The promise executor
 * runs synchronously, so release is assigned before it is returned.
 */
function deferred(component: Component) {
  let release!: () => void
  const loaded = new Promise<{ default: Component }>((resolve) => (release = () => resolve({ default: component })))
  return { load: () => loaded, release }
}

/**
 * Created once for the whole file, so after the first test has released it, it stays resolved. The
 * release() in the second test then changes nothing, but lets that test run on its own.
 */
const chat = deferred(loggingPage('chat'))
const routeOf = (route: string): RouteDef | undefined => {
  const table: Record<string, RouteDef['component']> = {
    'pagesMain/home': () => Promise.resolve({ default: loggingPage('home') }),
    'pagesMain/user': () => Promise.resolve({ default: loggingPage('user') }),
    'pages/chatRoom/chatRoom': chat.load,
  }
  // The table keys have no leading slash while the path of a RouteDef does. A route that is not in
  // the table gives undefined.
  return table[route] && { path: `/${route}`, meta: {}, component: table[route] }
}

/**
 * Advancing by 0 ms runs due timers and promise callbacks, such as an arriving chunk; nextTick
 * then waits for Vue to bring the DOM up to date.
 */
const flush = async () => {
  await vi.advanceTimersByTimeAsync(0)
  await nextTick()
}

beforeEach(() => {
  vi.useFakeTimers()
  seen.length = 0
})
afterEach(() => vi.useRealTimers())

describe('page host', () => {
  it('delivers load and show to a page whose chunk arrives after the events', async () => {
    const lifecycle = createPageLifecycleRegistry((error) => seen.push(`error ${String(error)}`))
    // The registry is connected before the page stack starts, so it is already listening when the
    // entry page gets its load and show.
    startApp('/', (platform) => connectPageLifecycle(platform.pages, lifecycle))
    const wrapper = mount(PageHost, { props: { routeOf, lifecycle }, attachTo: document.body })
    await flush()
    expect(seen).toEqual(['home load {}', 'home show'])

    navTo('/pages/chatRoom/chatRoom?uid=7')
    await flush()
    // The chat page is on the stack but its chunk is still pending, so its load and show are held
    // back, while the mounted home page hears its hide at once. slice(2) skips the two home
    // entries checked above.
    expect(seen.slice(2)).toEqual(['home hide'])

    chat.release()
    await flush()
    expect(seen.slice(2)).toEqual(['home hide', 'chat load {"uid":"7"}', 'chat show'])
    const frames = wrapper.findAll('.page-frame')
    // Home stays mounted below the chat page and is merely hidden, which is what lets it keep its
    // state.
    expect(frames.map((frame) => frame.isVisible())).toEqual([false, true])
    // The host is attached to document.body, so it is unmounted to keep its elements out of the
    // next test's document.
    wrapper.unmount()
  })

  it('covered pages keep their state; closed pages are removed; the tab bar shows under tabs only', async () => {
    const lifecycle = createPageLifecycleRegistry(() => {})
    const platform = startApp('/', (memory) => connectPageLifecycle(memory.pages, lifecycle))
    const wrapper = mount(PageHost, { props: { routeOf, lifecycle }, attachTo: document.body })
    await flush()
    // Raises the counter of the home page to 1. Later checks for "home 1" prove that the same
    // instance survived, as a new mount would show "home 0".
    await wrapper.find('button.home').trigger('click')
    expect(wrapper.find('nav.x-tab-bar').exists()).toBe(true)

    navTo('/pages/chatRoom/chatRoom?uid=1')
    chat.release()
    await flush()
    expect(wrapper.find('nav.x-tab-bar').exists()).toBe(false)
    navBack()
    await flush()
    expect(wrapper.findAll('.page-frame')).toHaveLength(1)
    expect(wrapper.find('button.home').text()).toBe('home 1')

    tabTo('/pagesMain/user')
    await flush()
    const tabs = wrapper.findAll('nav.x-tab-bar button')
    expect(tabs.map((tab) => [tab.text(), tab.attributes('aria-selected')])).toEqual([
      ['首页', 'false'],
      ['朋友圈', 'false'],
      ['通讯录', 'false'],
      ['我的', 'true'],
    ])
    // Going back through the tab bar finds home with its count intact, although the page stack
    // then lists just the tab on show. Tab pages are therefore kept mounted across a switch.
    await tabs[0].trigger('click')
    await flush()
    expect(wrapper.find('button.home').text()).toBe('home 1')
    expect(platform.pages.getCurrentPages().map((page) => page.route)).toEqual(['pagesMain/home'])
    wrapper.unmount()
  })
})
