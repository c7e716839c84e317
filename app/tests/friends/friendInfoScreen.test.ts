// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import { registerBaseViews } from '@/components'
import FriendInfo from '@/pages/chatRoom/FriendInfo.vue'
import { connectPageLifecycle } from '@/router/lifecycle'
import { createPageLifecycleRegistry } from '@/router/lifecycleRegistry'
import PageHost from '@/router/PageHost.vue'
import { useUserStore } from '@/stores/user'
import { accountApp } from '../account/support'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/**
 * One round of answers and rendering. Opening the profile takes two, which is why showProfile
 * calls it twice.
 */
const flush = async () => {
  await vi.advanceTimersByTimeAsync(0)
  await nextTick()
}

/**
 * isFriend decides which buttons the screen offers, and images fills the one post shown on the
 * moments card.
 */
async function showProfile(isFriend: boolean, images: string[] = []) {
  const app = accountApp({
    '/api/im/friend/v1/profile/b': { data: { uid: 'b', objId: 's1', nickName: 'Bee', isFriend, userNo: 'N77' } },
    '/api/release/post/v1/list': { data: { data: [{ content: 'hello', coverType: 'image', images }], count: 1, pages: 1 } },
    '/api/im/friend/v1/request': { data: null },
  })
  // Differs from the profile's uid "b", so the screen shows somebody else's profile and not the
  // user's own.
  useUserStore().userInfo.uid = 'me'
  const lifecycle = createPageLifecycleRegistry(() => {})
  connectPageLifecycle(app.platform.pages, lifecycle)
  // Any other route yields undefined, so only the profile can be opened here. The promise of a
  // module imitates a lazily loaded page.
  const routeOf = (route: string) =>
    route === 'pages/chatRoom/FriendInfo' ? { path: `/${route}`, meta: {}, component: () => Promise.resolve({ default: FriendInfo }) } : undefined
  const wrapper = mount(PageHost, { props: { routeOf, lifecycle }, global: { plugins: [{ install: registerBaseViews }] } })
  void app.platform.pages.navigateTo({ url: '/pages/chatRoom/FriendInfo?uid=b' })
  // The first round brings in the page component, the second the data it asks for once it is
  // there.
  await flush()
  await flush()
  return { app, wrapper }
}

describe('friend profile screen', () => {
  it('a friend gets the more button and no request button', async () => {
    const { wrapper } = await showProfile(true)
    const page = wrapper.find('.friend-info')
    expect(page.text()).toContain('好友详情')
    expect(page.text()).toContain('N77')
    // The button is found by its aria-label, so that label is part of what this test fixes.
    expect(page.find('button[aria-label="更多"]').exists()).toBe(true)
    expect(page.text()).not.toContain('添加好友')
    wrapper.unmount()
  })

  it('a stranger gets the request button; seven pictures give four thumbnails', async () => {
    const { app, wrapper } = await showProfile(false, ['1', '2', '3', '4', '5', '6', '7'])
    const page = wrapper.find('.friend-info')
    expect(page.find('button[aria-label="更多"]').exists()).toBe(false)
    // Seven pictures are cut to four thumbnails, but the preview opened below still gets all
    // seven.
    expect(page.findAll('.moments-card__thumbnail')).toHaveLength(4)
    // Index 3 is the last thumbnail shown; the preview must start at that same position in the
    // full list.
    await page.findAll('.moments-card__thumbnail')[3].trigger('click')
    expect(app.platform.controls.previews.at(-1)).toEqual({ urls: ['1', '2', '3', '4', '5', '6', '7'], current: 3 })
    // Needs the exact button text; if the button is missing, the click throws and the test fails
    // here.
    await page.findAll('button').find((button) => button.text() === '添加好友')!.trigger('click')
    await flush()
    // Comparing the whole toast list proves that the request was confirmed once and nothing else
    // was reported.
    expect(app.toasts()).toEqual(['发送好友请求成功，需等待对方同意。'])
    wrapper.unmount()
  })
})
