// @vitest-environment happy-dom
import { afterEach, beforeEach, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import { runStartup } from '@/appStartup'
import { realtimeChannel } from '@/common/realtime/realtimeChannel'
import { registerBaseViews } from '@/components'
import Home from '@/pagesMain/home/index.vue'
import { connectPageLifecycle } from '@/router/lifecycle'
import { createPageLifecycleRegistry } from '@/router/lifecycleRegistry'
import PageHost from '@/router/PageHost.vue'
import { accountApp } from '../account/support'

beforeEach(() => vi.useFakeTimers())
afterEach(() => {
  // The channel is a module-level object that outlives the case, so it is closed here, while the
  // fake clock is still in place.
  realtimeChannel.close()
  vi.useRealTimers()
})

/**
 * Moving the clock by 0 ms runs what is already due and lets promise callbacks follow; `nextTick`
 * then gives Vue the chance to bring the DOM up to date.
 */
const flush = async () => {
  await vi.advanceTimersByTimeAsync(0)
  await nextTick()
}

// Mounts the real home page inside the page host and runs the startup code beside it, so two
// sources of loading meet. The profile and the conversation list must still be requested once
// each. The totals of 120 and 100 both exceed 99 and therefore both read 99+.
it('draws the conversations, the badge, and under "通知" the pending requests with both system rows, asking once for each', async () => {
  const app = accountApp({
    '/api/mime/v1/info': { data: { uid: 'me', sysNumTotal: 120, sysNoticeNum: 0 } },
    '/api/im/session/v1/list': { data: { data: [
      { objId: 's1', id: 1, type: '群聊', receiveUid: 'g1', toName: 'Hikers', toHeadImg: '', messageNum: 100,
        lastMessageUsername: 'Ann', lastMessageContentType: 'voice', lastMessage: [{ type: 'voice', duration: 7 }] },
      { objId: 's2', id: 2, type: '好友', receiveUid: 'u2', toName: 'Bee', toHeadImg: '', online: true, hasAt: true },
    ], count: 2, pages: 1 } },
    // Friend requests only: no system message or announcement yet.
    '/api/msg/notice/v1/list': (request) => (request.data as { pageSize: number }).pageSize === 1
      ? { data: { data: [], count: 0, pages: 0 } }
      : { data: { data: [{ objId: 'r1', messageTitle: 'Cat 请求添加你为好友', readed: '' }, { objId: 'r2', messageTitle: 'Dan', readed: 0 }], count: 2, pages: 1 } },
    '/api/im/v1/msg_status': { data: { systemNew: false, chatNew: false } },
    '/api/mime/v1/register_push': {},
  }, ['/pages/loginone'])
  // Without a token the home tab would leave for the sign-in page, so it is stored before anything
  // is mounted.
  app.platform.storage.set('token', 'tok1')
  const lifecycle = createPageLifecycleRegistry(() => {})
  // Connected before the first page is opened, so that its lifecycle events reach the registry.
  connectPageLifecycle(app.platform.pages, lifecycle)
  const routeOf = (route: string) =>
    route === 'pagesMain/home' ? { path: `/${route}`, meta: {}, component: () => Promise.resolve({ default: Home }) } : undefined
  const wrapper = mount(PageHost, { props: { routeOf, lifecycle }, global: { plugins: [{ install: registerBaseViews }] } })
  // As a launch does: the first page, then the launch's own loads.
  void app.platform.pages.reLaunch({ url: '/pagesMain/home' })
  // Not awaited, so that the startup loads overlap with those of the page; that overlap is what
  // could double the requests.
  void runStartup()
  // The page component is itself delivered through a promise, so a second round leaves time for
  // the replies to requests made after it was mounted.
  await flush()
  await flush()
  const asked = (path: string) => app.paths().filter((asked) => asked === path).length
  expect([asked('/api/mime/v1/info'), asked('/api/im/session/v1/list')]).toEqual([1, 1])
  // Sorted because the order of the three requests is of no interest, just that each type is asked
  // for once.
  expect(app.bodiesOf('/api/msg/notice/v1/list').map((body) => body.type).sort()).toEqual([1000, 1100, 1200])

  const page = wrapper.find('.home')
  expect(page.find('button[aria-label="更多"]').exists()).toBe(true)
  expect(page.find('.home__badge').text()).toBe('99+')
  const rows = page.findAll('.conversation-row')
  // The second conversation has no last message, so its mention flag supplies the preview.
  expect(rows.map((row) => row.find('.conversation-row__preview').text())).toEqual(['Ann : [语音:7秒]', '有人@你'])
  // `exists` is asked first because reading the text of a missing element throws; a row without a
  // bubble yields false.
  expect(rows.map((row) => row.find('.conversation-row__bubble').exists() && row.find('.conversation-row__bubble').text())).toEqual(['99+', false])
  expect(rows.map((row) => row.find('[aria-label="在线"]').exists())).toEqual([false, true])
  expect(page.text()).not.toContain('系统消息')

  await page.findAll('[role="tab"]')[1].trigger('click')
  await nextTick()
  // Both system rows are drawn although the service returned no entry for either.
  expect(page.findAll('.system-row__title').map((title) => title.text())).toEqual(['系统消息官方', '系统公告官方'])
  // An empty `readed` counts as pending, while Dan's 0 does not, so one of the two requests is
  // left.
  expect(page.findAll('.home__request-title').map((title) => title.text())).toEqual(['Cat 请求添加你为好友'])
  wrapper.unmount()
})
