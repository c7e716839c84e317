// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import type { MessageContentItem } from '@/common/chat'
import { PlatformError, PlatformErrorCode, type Rect } from '@/platform'
import type { MemoryPlatform } from '@/platform/memory'
import ChoiceFooter from '@/pages/chatRoom/components/choice-footer/ChoiceFooter.vue'
import MessageLongpress from '@/pages/chatRoom/components/message-longpress/MessageLongpress.vue'
import { longpressEntries } from '@/pages/chatRoom/components/message-longpress/longpressEntries'
import { measureMenuPlacement, menuPlacement } from '@/pages/chatRoom/components/message-longpress/menuPlacement'
import { copyItem, downloadItem } from '@/pages/chatRoom/components/message-longpress/useLongpressMenu'
import { setupApp } from '../network/harness'

let platform: MemoryPlatform
// A new app per test keeps toasts, downloads and the clipboard from leaking into the next one. The
// Report route is named here because reporting a link navigates to it.
beforeEach(() => {
  const app = setupApp()
  app.openPages('pages/chatRoom/chatRoom', 'pages/chatRoom/Report')
  platform = app.platform
})

const item = (fields: Record<string, unknown>) => fields as unknown as MessageContentItem
/**
 * Height is fixed at 40, so `bottom` follows from `top`: `rectAt(80)` ends at 120.
 */
const rectAt = (top: number): Rect => ({ top, left: 0, width: 100, height: 40, bottom: top + 40, right: 100 })
const toasts = () => platform.controls.toasts.map((toast) => toast.title)
/**
 * The entries shared by the five item types below, in display order. Type-specific ones go around
 * them: copy in front, report or download at the end.
 */
const common = ['转发', '回复', '收藏', '撤回', '多选', '删除']

describe('long-press menu entries', () => {
  it.each([
    ['txt', ['复制', ...common]],
    ['link', ['复制', ...common, '举报']],
    ['img', common],
    ['video', common],
    ['file', [...common, '下载']],
  ])('a %s item offers %j', (type, labels) => {
    expect(longpressEntries(type).map((entry) => entry.label)).toEqual(labels)
  })

  // The limit is a top edge of 160. At 159 there is too little room above and the menu goes below;
  // from 160 on it goes above, as it does when there is no rectangle.
  it.each([
    [rectAt(0), 'bottom'],
    [rectAt(159), 'bottom'],
    [rectAt(160), 'top'],
    [rectAt(480), 'top'],
    [null, 'top'],
  ] as const)('a message body at %j puts the menu %s', (rect, position) => {
    expect(menuPlacement(rect)).toBe(position)
  })

  it('measures the message body by its element id, above when it is gone', async () => {
    // Only message 42 has a rectangle, so 43 stands for an element that has left the screen.
    platform.controls.rects.set('#message_body_42', rectAt(80))
    expect(await measureMenuPlacement(42)).toBe('bottom')
    expect(await measureMenuPlacement(43)).toBe('top')
  })
})

describe('what the menu does itself', () => {
  // The picture row expects "before", the value put there in advance, which shows that copying an
  // item with neither text nor link leaves the clipboard alone.
  it.each([
    [item({ type: 'txt', txt: '你好' }), '你好'],
    [item({ type: 'link', linkInfo: { url: 'www.a.cn/x', domain: 'a.cn' } }), 'www.a.cn/x'],
    [item({ type: 'img', url: 'https://o.cn/p.png' }), 'before'],
  ])('copying %j puts %s on the clipboard', async (content, expected) => {
    platform.controls.clipboard = 'before'
    await copyItem(content)
    expect(platform.controls.clipboard).toBe(expected)
  })

  // `fileType` stays empty, so a picture can be told from a document only by its address or name.
  const file = (url: string, fileName: string) => item({ type: 'file', fileInfo: { url, fileName, fileType: '', size: 9 } })

  // The upper-case "PNG" must still count as a picture. The document's address has no extension,
  // and its message uses `fileName` instead of the last part of the address.
  it.each([
    ['a picture goes to the album', file('https://o.cn/f/p.PNG', 'p.PNG'), undefined, '保存到相册成功'],
    ['a document is kept under its name', file('https://o.cn/f/x1', '报告.pdf'), undefined, '保存文件 报告.pdf 到应用内'],
    ['a failed save shows its own text', file('https://o.cn/f/p.png', 'p.png'), 'album', '保存失败: 相册已满'],
  ])('download: %s', async (_case, content, failure, said) => {
    // Makes the album save reject after the download itself has worked. The error's message is
    // appended to the "保存失败" text.
    if (failure) platform.controls.failNext.saveImageToAlbum = new PlatformError(PlatformErrorCode.Denied, '相册已满')
    await downloadItem(content)
    expect(platform.controls.downloads.map((request) => request.url)).toEqual([(content as { fileInfo: { url: string } }).fileInfo.url])
    expect(toasts()).toEqual([said])
  })

  // Two ways to fail: a 404 resolves normally and even carries a temporary path, so the status has
  // to be checked, while the other rejects. Both end without a toast from `downloadItem`.
  it.each([
    ['a 404 answer', () => ({ statusCode: 404, tempFilePath: 'memory://9/x' })],
    ['a failed download', () => Promise.reject(new Error('offline'))],
  ])('download: %s shows and saves nothing', async (_case, answer) => {
    platform.controls.onDownload(answer)
    await downloadItem(file('https://o.cn/f/p.png', 'p.png'))
    expect(toasts()).toEqual([])
    expect(platform.controls.album).toEqual([])
  })
})

describe('the menu view', () => {
  // The default id 7 matches the `#message_body_7` rectangle used below, and `isSelf` is what
  // yields the `self` class.
  const draw = (content: MessageContentItem, objId: string | number = 7) =>
    mount(MessageLongpress, { props: { content, objId, type: content.type, isSelf: true } })
  // Matches the whole label, and a missing entry makes the following `trigger` throw instead of
  // passing unnoticed.
  const entry = (view: ReturnType<typeof draw>, label: string) => view.findAll('button').find((button) => button.text() === label)!

  it('reports screen operations and is done after every entry', async () => {
    const view = draw(item({ type: 'txt', txt: 'hi' }))
    await entry(view, '回复').trigger('click')
    await entry(view, '复制').trigger('click')
    await flushPromises()
    // Reply is left to the screen and emitted as `back`, while copy is carried out inside the
    // menu. That gives one `back` but two `operationed` events, one per click.
    expect(view.emitted('back')).toEqual([['reply']])
    expect(view.emitted('operationed')).toHaveLength(2)
    expect(platform.controls.clipboard).toBe('hi')
  })

  it('opens above or below as measured, and reports a link', async () => {
    platform.controls.rects.set('#message_body_7', rectAt(20))
    const view = draw(item({ type: 'link', linkInfo: { url: 'a.cn', domain: 'a.cn' } }))
    // Measuring is asynchronous, so the placement class can be relied on only after the pending
    // promises have run.
    await flushPromises()
    expect(view.classes()).toEqual(expect.arrayContaining(['bottom', 'self']))
    await entry(view, '举报').trigger('click')
    await flushPromises()
    const top = platform.pages.getCurrentPages().at(-1)!
    // The numeric id 7 comes back as the string "7" because it travelled through the page's query.
    expect([top.route, top.query]).toEqual(['pages/chatRoom/Report', { typeId: '7', type: 'link' }])
    expect(view.emitted('back')).toBeUndefined()
  })
})

it('the action bar offers forward, collect, delete and close, in that order', async () => {
  const view = mount(ChoiceFooter)
  const buttons = view.findAll('button')
  // The buttons have no text, so their meaning is carried by `aria-label` alone.
  expect(buttons.map((button) => [button.attributes('aria-label'), button.text()])).toEqual([
    ['转发', ''],
    ['收藏', ''],
    ['删除', ''],
    ['关闭', ''],
  ])
  // Each click is awaited before the next, so the order of the emitted operations mirrors the
  // order of the buttons.
  for (const button of buttons) await button.trigger('click')
  expect(view.emitted('operation')).toEqual([['forward'], ['collect'], ['delete'], ['close']])
})
