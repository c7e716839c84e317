// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import type { ChatMessage } from '@/common/chat'
import MessageList from '@/pages/chatRoom/room/MessageList.vue'
import { startApp } from '../router/support'

const me = 'me'
/**
 * Odd numbers come from the peer and even ones from the user: `text(3)` is received, `text(4)` is
 * sent. Overrides are applied last and can also remove the objId.
 */
const text = (n: number, fields: Partial<ChatMessage> = {}): ChatMessage => ({
  objId: `m${n}`,
  contentType: 'txt',
  content: [{ type: 'txt', txt: `消息${n}` }],
  userUid: n % 2 ? 'peer' : me,
  ...fields,
})

/**
 * Hides messages by objId. The default long-pressed id matches no message here, so no menu opens
 * unless a test names a row.
 */
function drawList(messages: ChatMessage[], hidden: string[] = [], longPressedId = '0') {
  return mount(MessageList, {
    attachTo: document.body,
    props: {
      messages,
      isHidden: (message: ChatMessage) => hidden.includes(String(message.objId)),
      userUid: me,
      avatarOf: () => 'a.png',
      height: 600,
      scrollTop: 0,
      refreshing: false,
      longPressedId,
      choiceMode: false,
      selectedIds: [],
    },
  })
}

const bodies = (view: ReturnType<typeof drawList>) => view.findAll('[id^="message_body_"]').map((body) => body.attributes('id'))

beforeEach(() => {
  vi.useFakeTimers()
  startApp()
})
afterEach(() => {
  vi.useRealTimers()
  // The lists are mounted into the page body, so leftovers would show up in the next test's
  // document.
  document.body.innerHTML = ''
})

describe('message list', () => {
  // Scrolling needs layout, which only a real browser has; the benchmark covers it there.
  it('keeps only the rows near the viewport in the page', async () => {
    const messages = Array.from({ length: 2000 }, (_, n) => text(n))
    const view = drawList(messages)
    await vi.advanceTimersByTimeAsync(1000)
    const rows = view.findAll('.message-row')
    // The lower bound matters as well: a list that drew nothing would pass the check below.
    expect(rows.length).toBeGreaterThan(0)
    expect(rows.length).toBeLessThan(40)
    expect(view.find('#messageScroll').attributes('style')).toContain('height: 600px')
  })

  it('draws no hidden message, the read mark only under own ones, and both recall lines', async () => {
    // Covers one case per row: received, own and read, own and unread, hidden, then a recall by
    // each side.
    const view = drawList(
      [
        text(1),
        text(2, { receiveReaded: true }),
        text(4),
        text(3, { objId: 'gone' }),
        { objId: 'r1', contentType: 'recall', content: [], userUid: me },
        { objId: 'r2', contentType: 'recall', content: [], userUid: 'peer' },
      ],
      ['gone'],
    )
    await vi.advanceTimersByTimeAsync(1000)
    expect(bodies(view)).toEqual(['message_body_m1', 'message_body_m2', 'message_body_m4'])
    // Two marks for three visible messages: m2 is read, m4 has no read flag and counts as unread,
    // and m1 is the peer's.
    expect(view.findAll('.message-row__read').map((mark) => mark.text())).toEqual(['已读', '未读'])
    expect(view.findAll('.message-row__recall').map((line) => line.text())).toEqual(['您撤回了一条消息', '对方撤回了一条消息'])
    expect(view.findAll('.self .message-row__body').map((body) => body.attributes('id'))).toEqual(['message_body_m2', 'message_body_m4'])
  })

  // Every row is its own stacking layer; without the raise the rows below would cover the menu.
  it('raises the row whose menu is open above the rows after it', async () => {
    const view = drawList([text(1), text(2), text(3)], [], 'm2')
    await vi.advanceTimersByTimeAsync(1000)
    const raised = view.findAll('.message-list__row--menu')
    expect(raised.map((row) => row.find('[id^="message_body_"]').attributes('id'))).toEqual(['message_body_m2'])
    // The menu is drawn inside its row, so raising the row lifts the menu with it.
    expect(raised[0].find('[role="menu"]').exists()).toBe(true)
  })

  it('marks own messages on their way with a spinner and failed ones with a mark that asks for a resend', async () => {
    // The first two have no objId yet, so their body ids are built from `local-` and the localId.
    // The third is an ordinary sent message for comparison.
    const view = drawList([text(2, { objId: undefined, localId: 'L1', sendState: 'sending' }), text(4, { objId: undefined, localId: 'L2', sendState: 'failed', sendFailure: '网络异常' }), text(6)])
    await vi.advanceTimersByTimeAsync(1000)
    expect(bodies(view)).toEqual(['message_body_local-L1', 'message_body_local-L2', 'message_body_m6'])
    expect(view.findAll('[role="status"]').map((mark) => mark.attributes('aria-label'))).toEqual(['发送中'])
    // The one read mark belongs to m6; a message that is still sending or has failed shows none.
    expect(view.findAll('.message-row__read')).toHaveLength(1)
    const failed = view.get('button[aria-label="发送失败，点击重新发送"]')
    expect(failed.attributes('title')).toBe('网络异常')
    await failed.trigger('click')
    expect(view.emitted('resend')?.map(([message]) => (message as ChatMessage).localId)).toEqual(['L2'])
    // The click on the failure mark must not count as a tap on the message as well.
    expect(view.emitted('tap')).toBeUndefined()
  })
})
