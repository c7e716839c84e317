// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import type { MemoryPlatform } from '@/platform/memory'
import type { MessageContentItem } from '@/common/chat/types'
import MessageType from '@/pages/chatRoom/components/message-type/MessageType.vue'
import MessageVoice from '@/pages/chatRoom/components/message-voice/MessageVoice.vue'
import { startApp } from '../router/support'

let platform: MemoryPlatform
// The fake clock is installed before the app starts, so timers set during start-up are under the
// tests' control too.
beforeEach(() => {
  vi.useFakeTimers()
  platform = startApp()
})
afterEach(() => vi.useRealTimers())

/**
 * Advancing by 0 ms runs timers that are already due and lets pending promises continue, which is
 * enough for a page change started by a tap to show in the page stack.
 */
const settle = () => vi.advanceTimersByTimeAsync(0)
/**
 * The double cast lets a test pass partial or odd items that the real type would reject. Messages
 * count as the other side's unless isSelf is given.
 */
const draw = (content: Record<string, unknown>, isSelf = false) =>
  mount(MessageType, { props: { content: content as unknown as MessageContentItem, isSelf } })
/**
 * The last entry of the stack is the visible page. The non-null assertion relies on startApp
 * having opened a first page.
 */
const top = () => platform.pages.getCurrentPages().at(-1)!

describe('message views', () => {
  it.each([
    ['<b>hi</b><img src=x onerror=alert(1)>'],
    ['<a href="javascript:alert(1)">点我</a>'],
  ])('a text message shows markup %s as text', (txt) => {
    const view = draw({ type: 'txt', txt }, true)
    // Equality with the raw source proves the markup was escaped: rendered as HTML, the first row
    // would read just "hi". The next check confirms that no element was created from it.
    expect(view.text()).toBe(txt)
    expect(view.find('b, img, a').exists()).toBe(false)
    expect(view.classes()).toContain('self')
  })

  it('a link is drawn as text in link style and opens nothing', async () => {
    const view = draw({ type: 'link', linkInfo: { url: '<i>a.cn</i>', domain: 'a.cn' } })
    expect(view.text()).toBe('<i>a.cn</i>')
    expect(view.find('i').exists()).toBe(false)
    expect(view.classes()).toContain('link')
    await view.trigger('click')
    await settle()
    // The one page is the start page, so the tap pushed nothing onto the stack.
    expect(platform.pages.getCurrentPages()).toHaveLength(1)
  })

  it('a picture tap asks for a preview of its address', async () => {
    const view = draw({ type: 'img', url: 'https://o.cn/p.png' })
    expect(view.find('img').attributes('src')).toBe('https://o.cn/p.png')
    await view.find('img').trigger('click')
    // The view opens no preview itself but hands the address to its parent: one event with one
    // argument.
    expect(view.emitted('preview')).toEqual([['https://o.cn/p.png']])
  })

  it('a video shows its poster and length and opens the player', async () => {
    const url = 'https://o.cn/v.mp4'
    const view = draw({ type: 'video', fileInfo: { url }, duration: 65 })
    // The poster has no field of its own. It is derived by adding an OSS snapshot query to the
    // video's address, so the message needs to carry just the one URL.
    expect(view.find('img').attributes('src')).toBe(`${url}?x-oss-process=video/snapshot,t_7000,f_jpg,ar_auto,m_fast`)
    expect(view.text()).toBe('1:5')
    // Without a duration the length element is left out altogether, not drawn empty.
    expect(draw({ type: 'video', fileInfo: { url } }).find('.video-length').exists()).toBe(false)
    await view.trigger('click')
    await settle()
    expect(top().route).toBe('pages/chatRoom/videoPlay')
    // The player receives the plain video address, without the snapshot query used for the poster.
    expect(top().query).toEqual({ src: url })
  })

  it('a file shows name and size, falls back to the default icon and opens on tap', async () => {
    const url = 'https://o.cn/a.pdf'
    const view = draw({ type: 'file', fileInfo: { url, fileName: '报告.pdf', fileType: 'pdf', size: 1536, fileTag: 'pdf' } })
    expect(view.text()).toContain('报告.pdf')
    expect(view.text()).toContain('1.50 KB/已发送')
    const icon = view.find('img')
    expect(icon.attributes('src')).toBe('/static/file/pdf.png')
    // The failed load is simulated by firing the error event on the image; the view must answer by
    // swapping src to the default icon.
    await icon.trigger('error')
    expect(icon.attributes('src')).toBe('/static/file/default.png')
    await view.trigger('click')
    // Opening a file is a chain of download, then open. Running all timers carries the download
    // through, and flushPromises lets the remaining continuations finish before the controls are
    // read.
    await vi.runAllTimersAsync()
    await flushPromises()
    expect(platform.controls.downloads.map((request) => request.url)).toEqual([url])
    expect(platform.controls.openedDocuments).toMatchObject([{ fileName: '报告.pdf' }])
  })

  it('a contact card shows head, name and "名片" and opens the profile', async () => {
    const view = draw({ type: 'user_card', userCardInfo: { nickName: '<b>小林</b>', userUid: 7, headImg: 'h.png' } })
    expect(view.find('img').attributes('src')).toBe('h.png')
    // Name and label are joined in the text without a separator, and the tags in the name must
    // survive as literal characters.
    expect(view.text()).toBe('<b>小林</b>名片')
    await view.trigger('click')
    await settle()
    expect(top().fullPath).toBe('/pages/chatRoom/FriendInfo?uid=7')
  })

  // Each row is wrapped in its own array because it.each spreads the inner array into arguments.
  // These items have no view here, and the component must yield empty text instead of throwing.
  it.each([[{ type: 'forward', forwardInfo: { messages: [] } }], [{ type: 'voice', duration: 3 }], [{ txt: 'tip' }]])(
    '%j draws nothing',
    (content) => expect(draw(content).text()).toBe(''),
  )

  it('a voice bubble shows whole seconds, the playing icon while playing, and asks to play', async () => {
    // Mounted directly, since MessageType draws nothing for a voice item.
    const view = mount(MessageVoice, { props: { duration: 3.9, isSelf: false } })
    expect(view.text()).toBe("3''")
    expect(view.find('.voice-icon').classes()).not.toContain('playing')
    // Playing is controlled from outside through the play prop. The bubble's own part is to emit
    // playVoice on a tap, so the parent decides what sounds.
    await view.setProps({ play: true })
    expect(view.find('.voice-icon').classes()).toContain('playing')
    await view.trigger('click')
    expect(view.emitted('playVoice')).toHaveLength(1)
  })
})
