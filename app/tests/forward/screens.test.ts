// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick, type Component } from 'vue'
import { registerBaseViews } from '@/components'
import Forward from '@/pages/chatRoom/Forward.vue'
import chatSendUserCard from '@/pages/chatRoom/chatSendUserCard.vue'
import { forwardsKey } from '@/pages/chatRoom/forward/useForward'
import { connectPageLifecycle } from '@/router/lifecycle'
import { createPageLifecycleRegistry } from '@/router/lifecycleRegistry'
import PageHost from '@/router/PageHost.vue'
import { accountApp, type Service } from '../account/support'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/**
 * Each round lets timers and answers through and then lets Vue render. Rendering can start further
 * work, such as loading the page component and then its data, so one round would not be enough.
 */
const flush = async () => {
  for (let i = 0; i < 3; i++) {
    await vi.advanceTimersByTimeAsync(0)
    await nextTick()
  }
}

/**
 * prepare runs before the page is mounted, for data such as stored records that the screen reads
 * when it loads.
 */
async function showPage(route: string, component: Component, service: Service, prepare = (_app: ReturnType<typeof accountApp>) => {}) {
  const app = accountApp(service)
  prepare(app)
  const lifecycle = createPageLifecycleRegistry(() => {})
  // Connected before navigateTo, so the registry is already listening when the page opens.
  connectPageLifecycle(app.platform.pages, lifecycle)
  // Resolves only the route under test and gives undefined for others. The component comes as a
  // promise of a module, the form a lazy import has.
  const routeOf = (name: string) =>
    name === route ? { path: `/${name}`, meta: {}, component: () => Promise.resolve({ default: component }) } : undefined
  const wrapper = mount(PageHost, { props: { routeOf, lifecycle }, global: { plugins: [{ install: registerBaseViews }] } })
  // The promise is deliberately not awaited; flush moves the fake clock on and carries the
  // navigation through.
  void app.platform.pages.navigateTo({ url: `/${route}` })
  await flush()
  return { app, wrapper }
}

/**
 * Only the first conversation is online, so the single "on" label the test looks up has to belong
 * to it.
 */
const session = (n: number) => ({ objId: n, id: n, type: '好友', receiveUid: `u${n}`, toName: `好友${n}`, toHeadImg: '', online: n === 1, onlineStr: n === 1 ? '在线' : '离线' })
/**
 * Takes the first match in document order, and containing the text is enough: "好友1" would also fit
 * "好友12", so a caller needs a text that is unique or comes first. Without a match the click throws
 * and the test fails.
 */
const clickText = async (wrapper: ReturnType<typeof mount>, text: string) => {
  const target = wrapper.findAll('button, .van-cell').find((element) => element.text().trim() === text || element.text().includes(text))
  await target!.trigger('click')
  await flush()
}

describe('forward screen', () => {
  it('offers only the first 15 conversations and forwards to the one clicked', async () => {
    // The answer reports 20 conversations on 2 pages but delivers 15, so the screen is told that
    // there is more to fetch.
    const { app, wrapper } = await showPage(
      'pages/chatRoom/Forward',
      Forward,
      {
        '/api/im/session/v1/list': { data: { data: Array.from({ length: 15 }, (_, i) => session(i + 1)), count: 20, pages: 2 } },
        '/api/im/send': { data: { objId: 1 } },
      },
      (app) => app.platform.controls.storage.set(forwardsKey, [{ content: [{ type: 'txt', txt: 'hi' }] }]),
    )
    expect(wrapper.text()).toContain('转发消息')
    expect(wrapper.findAll('.forward__row')).toHaveLength(15)
    expect(wrapper.find('.forward__online--on').text()).toBe('在线')
    await clickText(wrapper, '好友12')
    await clickText(wrapper, '发送')
    expect(app.bodyOf('/api/im/session/v1/list')).toMatchObject({ pageNo: 1, pageSize: 15 })
    // One list request in total proves that the second page is never asked for.
    expect(app.paths().filter((path) => path === '/api/im/session/v1/list')).toHaveLength(1)
    // The row clicked was "好友12", whose receiveUid is u12.
    expect(app.bodyOf('/api/im/send')).toMatchObject({ receiveUid: 'u12', contentType: 'forward' })
    wrapper.unmount()
  })
})

describe('card screen', () => {
  it('lists friends under their letters and searches with the typed text', async () => {
    // The service decides by the URL: a search for "zz" finds nobody, and any other request gets
    // two letter groups with one friend each.
    const { app, wrapper } = await showPage('pages/chatRoom/chatSendUserCard', chatSendUserCard, {
      '/api/im/friend/v1/list': (request) =>
        String(request.url).includes('searchKey=zz')
          ? { data: [] }
          : { data: [{ firstAlphabet: 'A', user: [{ uid: 'a1', nickName: 'Amy', headImg: '' }] }, { firstAlphabet: '#', user: [{ uid: 'n1', nickName: '9号', headImg: '' }] }] },
    })
    expect(wrapper.text()).toContain('发送我的名片')
    expect(wrapper.text()).toContain('朋友列表')
    // Rows and letters are compared in page order, so "#" has to stay behind "A" as the service
    // delivered it.
    expect(wrapper.findAll('.send-card__friend').map((row) => row.text())).toEqual(['Amy', '9号'])
    expect(wrapper.findAll('.van-index-anchor').map((anchor) => anchor.text())).toEqual(['A', '#'])
    await wrapper.find('input[placeholder="搜索朋友"]').setValue('zz')
    await clickText(wrapper, '搜索')
    // The list shown on opening already made one request, so the last one is the search.
    expect(app.platform.controls.requests.at(-1)?.url).toContain('searchKey=zz')
    expect(wrapper.findAll('.send-card__friend')).toHaveLength(0)
    wrapper.unmount()
  })
})
