/*
 * Tests the blacklist, contact search and system notice screens through their hooks, against a
 * scripted service. Each screen loads a paged list, acts on a row and then relies on a reload to
 * show the result, so several handlers keep state that an operation changes and the next list
 * request returns. Recorded bodies, toasts and the page stack tell what each action led to. A
 * refused operation must leave the list as it was, without a reload.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { HttpRequest } from '@/platform'
import { useBlacklist } from '@/pages/contacts/useBlacklist'
import { useContactSearch } from '@/pages/contacts/useContactSearch'
import { useSysNotice } from '@/pages/contacts/useSysNotice'
import { accountApp, inScope, type Service } from '../account/support'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

const paths = {
  blacklist: '/api/im/blacklist/v1/list',
  operate: '/api/im/session/v1/operate',
  contacts: '/api/im/friend_and_group/v1/list',
  notices: '/api/msg/notice/v1/list',
  delRead: '/api/msg/v1/del_read',
}
/**
 * One page of a list reply. The page count follows from the rows, 0 for none and 1 otherwise,
 * unless a test passes its own.
 */
const page = (data: unknown[], pages = data.length > 0 ? 1 : 0) => ({ data: { data, count: data.length, pages } })

describe('blacklist', () => {
  it('reloads on every showing; releasing asks, flips "black" on the row\'s session, tells "移出成功" and reloads', async () => {
    // Shared by both handlers: the operation empties it, so the reload after it finds no rows.
    let rows = [{ objId: 's9', headImg: '', nickName: 'Bee' }]
    const app = accountApp({
      [paths.blacklist]: () => page(rows),
      // The comma expression first empties the rows and then returns the reply.
      [paths.operate]: () => ((rows = []), { data: null }),
    })
    const screen = inScope(() => useBlacklist())
    await screen.show()
    await screen.show()
    // One request per showing, unlike a screen that keeps its first result.
    expect(app.bodiesOf(paths.blacklist)).toHaveLength(2)
    app.platform.controls.autoAnswerModal = () => ({ confirm: true })
    await screen.release(screen.blacklist.data[0])
    expect(app.platform.controls.modals[0].options).toMatchObject({ title: '移出黑名单', content: '确定将对方移出黑名单吗？' })
    expect(app.bodiesOf(paths.operate)).toEqual([expect.objectContaining({ objId: 's9', type: 'black' })])
    expect(app.toasts()).toEqual(['移出成功'])
    // Empty because the list was fetched again, since the handler for the operation returns no
    // rows.
    expect(screen.blacklist.data).toEqual([])
  })

  // The last column is the number of operate requests: a cancelled question sends none, a refused
  // one has been sent once.
  it.each([
    ['cancelled', { cancel: true }, {}, 0],
    ['refused', { confirm: true }, { [paths.operate]: { refuse: [404, 4004, '会话不存在'] } }, 1],
  ] as const)('a release %s keeps the row', async (_case, answer, service, operations) => {
    const app = accountApp({ [paths.blacklist]: page([{ objId: 's9', headImg: '', nickName: 'Bee' }]), ...(service as Service) })
    const screen = inScope(() => useBlacklist())
    await screen.show()
    app.platform.controls.autoAnswerModal = () => answer
    await screen.release(screen.blacklist.data[0])
    expect(app.bodiesOf(paths.operate)).toHaveLength(operations)
    // Still the one request from show, so nothing was reloaded.
    expect(app.bodiesOf(paths.blacklist)).toHaveLength(1)
    expect(app.toasts()).not.toContain('移出成功')
  })
})

describe('search', () => {
  const entries = [
    { uid: 'u1', type: '好友', name: 'Bee', cover: '' },
    { uid: 'g1', type: '群聊', name: 'Bees', cover: '' },
  ]

  it('lists everything at first, searches from page 1 on confirm and on clear, without a type', async () => {
    const app = accountApp({ [paths.contacts]: page(entries) })
    const screen = inScope(() => useContactSearch())
    await screen.load()
    await screen.search('Be')
    await screen.clear()
    // Every search starts over at page 1. The type is undefined in each, so friends and groups are
    // found together, unlike a list limited to "好友".
    expect(app.bodiesOf(paths.contacts).map(({ searchKey, pageNo, type }) => [searchKey, pageNo, type])).toEqual([
      ['', 1, undefined],
      ['Be', 1, undefined],
      ['', 1, undefined],
    ])
  })

  // The type of the entry picks the page: "好友" opens the single chat, "群聊" the group chat. Both
  // receive the uid under the same name.
  it.each([
    [0, 'pages/chatRoom/chatRoom', 'u1'],
    [1, 'pages/chatRoom/chatGroup', 'g1'],
  ])('row %i opens %s with its uid', async (index, route, uid) => {
    const app = accountApp({ [paths.contacts]: page(entries) })
    const screen = inScope(() => useContactSearch())
    await screen.load()
    screen.open(screen.results.data[index])
    // Opening a page is asynchronous, so the stack is read only after pending work has run.
    await vi.advanceTimersByTimeAsync(0)
    const top = app.platform.pages.getCurrentPages().at(-1)
    expect([top?.route, top?.query]).toEqual([route, { uid }])
  })
})

describe('system notices', () => {
  // A small notice service with memory: marking ids read changes the record that the next list
  // request is built from.
  function noticeService() {
    const readed: Record<string, boolean> = { n1: false, n2: true }
    return {
      readed,
      service: {
        [paths.notices]: () => page(Object.entries(readed).map(([objId, read]) => ({ objId, messageTitle: objId, readed: read }))),
        [paths.delRead]: (request: HttpRequest) => {
          // Writes through to the shared record, which is how a reload can show a notice as read.
          for (const id of (request.data as { messageIds: string[] }).messageIds) readed[id] = true
          return { data: null }
        },
      } satisfies Service,
    }
  }

  // The type arrives as page-query text and is sent as a number. It also selects the title and
  // icon, which are there at once, before any request.
  it.each([
    ['1100', 1100, '系统消息', 'bell'],
    ['1200', 1200, '系统公告', 'warning-o'],
  ])('type %s loads its kind half a second after loading', async (type, kind, title, icon) => {
    const app = accountApp(noticeService().service)
    const screen = inScope(() => useSysNotice())
    screen.load({ type })
    expect(screen.kind.value).toEqual({ title, icon })
    // One millisecond short of the delay: nothing has been requested yet, and the next step
    // completes the 500 ms.
    await vi.advanceTimersByTimeAsync(499)
    expect(app.paths()).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(app.bodiesOf(paths.notices)).toEqual([expect.objectContaining({ type: kind, pageNo: 1 })])
    screen.dispose()
  })

  it('a tap marks the notice read and reloads, also for one already read; a refusal keeps the dot', async () => {
    const { service } = noticeService()
    const app = accountApp(service)
    const screen = inScope(() => useSysNotice())
    screen.load({ type: '1100' })
    await vi.advanceTimersByTimeAsync(500)
    expect(screen.notices.data.map((n) => n.readed)).toEqual([false, true])
    await screen.markRead(screen.notices.data[0])
    // Taken from the list after the first reload. This notice was read from the start and is still
    // sent, so the screen does not filter by that state.
    await screen.markRead(screen.notices.data[1])
    expect(app.bodiesOf(paths.delRead)).toEqual([
      expect.objectContaining({ messageIds: ['n1'], del: false }),
      expect.objectContaining({ messageIds: ['n2'], del: false }),
    ])
    // The first load and one reload for each of the two taps.
    expect(app.bodiesOf(paths.notices)).toHaveLength(3)
    expect(screen.notices.data.map((n) => n.readed)).toEqual([true, true])
    screen.dispose()
  })

  it('a refused mark keeps the red dot and reloads nothing', async () => {
    // The refusal is spread after the working handlers and so replaces the one for marking; the
    // list handler stays in use.
    const app = accountApp({ ...noticeService().service, [paths.delRead]: { refuse: [404, 4004, '通知不存在'] } })
    const screen = inScope(() => useSysNotice())
    screen.load({ type: '1100' })
    await vi.advanceTimersByTimeAsync(500)
    await screen.markRead(screen.notices.data[0])
    // Just the load from the start: the dot stays because neither the row nor the list is touched
    // after a refusal.
    expect(app.bodiesOf(paths.notices)).toHaveLength(1)
    expect(screen.notices.data[0].readed).toBe(false)
    screen.dispose()
  })
})
