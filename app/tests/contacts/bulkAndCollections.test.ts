/*
 * Tests two contact screens through their hooks, with the service played by handlers per path. The
 * bulk message screen goes from a searchable friend list through ticks and a dialog to one mass
 * send; the collections screen keeps one list per message kind and loads it on demand. The order
 * of recorded request bodies shows when each screen loads and when it relies on what it has. Fake
 * timers let the tests step through the search delay.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { HttpRequest } from '@/platform'
import { useBulkMessage } from '@/pages/contacts/useBulkMessage'
import { useCollections } from '@/pages/contacts/useCollections'
import { accountApp, inScope, type Service } from '../account/support'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

const paths = {
  contacts: '/api/im/friend_and_group/v1/list',
  massSend: '/api/im/v1/mass_send',
  collectList: '/api/im/collect/v1/list',
  collect: '/api/mime/collect/v1/operate',
}

describe('bulk message', () => {
  const names = ['Ann', 'Bob', 'Cat']
  // Opens the screen on a service that knows three friends. Handlers passed in replace the
  // defaults of the same path, because they are spread last.
  function openBulk(service: Service = {}) {
    const app = accountApp({
      [paths.contacts]: (request: HttpRequest) => {
        // Filters as the service would, so the rows on screen depend on the search key that was
        // really sent.
        const { searchKey } = request.data as { searchKey: string }
        const rows = names.filter((name) => name.includes(searchKey)).map((name) => ({ uid: `u-${name}`, type: '好友', name, cover: '' }))
        return { data: { data: rows, count: rows.length, pages: rows.length > 0 ? 1 : 0 } }
      },
      [paths.massSend]: { data: { sent: 2, skipped: 0 } },
      ...service,
    })
    const screen = inScope(() => useBulkMessage())
    return { app, screen }
  }

  it('loads friends on the first showing only; the typed name narrows the list once typing settles, ticks kept', async () => {
    const { app, screen } = openBulk()
    screen.show()
    // A second showing must not load again; the single request below proves it.
    screen.show()
    await vi.advanceTimersByTimeAsync(0)
    expect(app.bodiesOf(paths.contacts)).toEqual([expect.objectContaining({ type: '好友', searchKey: '', pageNo: 1 })])
    screen.ticked.value = ['u-Ann']
    screen.params.searchKey = 'B'
    // 200 ms is shorter than the typing delay, so "B" is replaced by "Bo" before it is sent. The
    // 500 ms after that let just "Bo" through.
    await vi.advanceTimersByTimeAsync(200)
    screen.params.searchKey = 'Bo'
    await vi.advanceTimersByTimeAsync(500)
    expect(app.bodiesOf(paths.contacts).map((b) => b.searchKey)).toEqual(['', 'Bo'])
    expect(screen.friends.data.map((row) => row.name)).toEqual(['Bob'])
    // Ann is no longer in the narrowed list, yet her tick stays: ticks are kept by uid, apart from
    // the rows shown.
    expect(screen.ticked.value).toEqual(['u-Ann'])
    // Ends what the screen still has running before the timers become real again.
    screen.dispose()
  })

  it('asks for a friend, then for a text, sends it to the ticked ones and unticks them; the text stays', async () => {
    const { app, screen } = openBulk()
    screen.openDialog()
    expect([app.toasts(), screen.dialogOpen.value]).toEqual([['请至少选择一个好友'], false])
    screen.ticked.value = ['u-Ann', 'u-Cat']
    screen.openDialog()
    expect(screen.dialogOpen.value).toBe(true)
    // The text is still empty, so send answers false and asks for one without closing the dialog.
    expect(await screen.send()).toBe(false)
    expect(app.toasts().at(-1)).toBe('请输入消息内容')
    screen.text.value = '新年好'
    expect(await screen.send()).toBe(true)
    expect(app.bodiesOf(paths.massSend)).toEqual([expect.objectContaining({ userUid: ['u-Ann', 'u-Cat'], content: '新年好' })])
    expect(app.toasts().at(-1)).toBe('已成功发送消息')
    // A successful send resets the ticks and the dialog but leaves the text for another round.
    expect([screen.ticked.value, screen.dialogOpen.value, screen.text.value]).toEqual([[], false, '新年好'])
    screen.dispose()
  })

  it('a refused send keeps the dialog open and the friends ticked', async () => {
    const { screen } = openBulk({ [paths.massSend]: { refuse: [403, 4003, '所选用户都无法接收消息'] } })
    screen.ticked.value = ['u-Ann']
    screen.openDialog()
    screen.text.value = 'hi'
    expect(await screen.send()).toBe(false)
    // After a refusal everything needed for a second attempt is still in place.
    expect([screen.ticked.value, screen.dialogOpen.value]).toEqual([['u-Ann'], true])
    screen.dispose()
  })
})

describe('collections', () => {
  // Opens the screen with rows chosen per message kind, so a test can leave one kind empty.
  function openCollections(rowsOf: (type: string) => unknown[], service: Service = {}) {
    const app = accountApp({
      [paths.collectList]: (request: HttpRequest) => {
        const rows = rowsOf((request.data as { type: string }).type)
        return { data: { data: rows, count: rows.length, pages: rows.length > 0 ? 1 : 0 } }
      },
      [paths.collect]: { data: { collected: false } },
      ...service,
    })
    const screen = inScope(() => useCollections())
    // The kinds asked for so far, in order; a kind that was served from its kept entries does not
    // show up.
    const types = () => app.bodiesOf(paths.collectList).map((b) => b.type)
    return { app, screen, types }
  }
  const entry = (type: string, item: Record<string, unknown>) => ({
    objId: `m-${type}`,
    message: { objId: `m-${type}`, contentType: type, content: [{ type, ...item }] },
    collectTime: '2024-03-03 12:00:00',
  })

  it('every showing starts at "图片"; a kind loads when first chosen or while empty, else keeps its entries', async () => {
    const { screen, types } = openCollections((type) => (type === 'voice' ? [] : [entry(type, {})]))
    await screen.show()
    await screen.select(1)
    await screen.select(0)
    await screen.select(3)
    await screen.select(3)
    // Going back to index 0 asks for nothing because "img" has an entry. "voice" came back empty,
    // so choosing it again asks again.
    expect(types()).toEqual(['img', 'video', 'voice', 'voice'])
    await screen.show()
    expect(screen.tab.value).toBe(0)
    // Showing the screen anew loads "img" even though its list is filled.
    expect(types()).toEqual(['img', 'video', 'voice', 'voice', 'img'])
  })

  it('removing asks, takes the message out, tells "移出成功" and reloads only that kind', async () => {
    const { app, screen, types } = openCollections((type) => [entry(type, {})])
    await screen.show()
    await screen.select(1)
    // Has to be set before remove, which waits for the answer to its question.
    app.platform.controls.autoAnswerModal = () => ({ confirm: true })
    await screen.remove(screen.lists[1].data[0])
    expect(app.platform.controls.modals[0].options).toMatchObject({ title: '取消收藏', content: '确定取消收藏吗？' })
    expect(app.bodiesOf(paths.collect)).toEqual([expect.objectContaining({ objId: 'm-video', type: 1000 })])
    expect(app.toasts()).toEqual(['移出成功'])
    // The second "video" is the reload after the removal; "img" is not asked for again.
    expect(types()).toEqual(['img', 'video', 'video'])
  })

  // One case stops at the question, the other at the service. Neither may report success or
  // reload, so "img" is requested just once.
  it.each([
    ['cancelled', { cancel: true }, {}],
    ['refused', { confirm: true }, { [paths.collect]: { refuse: [404, 4004, '消息不存在'] } }],
  ] as const)('a removal %s keeps the entries', async (_case, answer, service) => {
    const { app, screen, types } = openCollections((type) => [entry(type, {})], service as Service)
    await screen.show()
    app.platform.controls.autoAnswerModal = () => answer
    await screen.remove(screen.lists[0].data[0])
    expect(app.toasts()).not.toContain('移出成功')
    expect(types()).toEqual(['img'])
    expect(screen.lists[0].data).toHaveLength(1)
  })

  it('a link opens the web page; a picture opens nothing', async () => {
    const { app, screen } = openCollections(() => [])
    // Opens nothing, so the two pages counted below are the start page and the one from the link.
    screen.openEntry(entry('img', { url: '/a.png' }) as never)
    screen.openEntry(entry('link', { linkInfo: { url: 'https://example.com/x', domain: 'example.com' } }) as never)
    // Lets the page-stack promises finish before the stack is read.
    await vi.advanceTimersByTimeAsync(0)
    const pages = app.platform.pages.getCurrentPages()
    expect(pages).toHaveLength(2)
    // The domain of the link becomes the page title.
    expect([pages[1].route, pages[1].query]).toEqual(['pages/webview', { url: 'https://example.com/x', title: 'example.com' }])
  })
})
