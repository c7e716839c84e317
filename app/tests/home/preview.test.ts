/*
 * Checks the two pure functions behind a conversation row on the home tab. `sessionPreview` turns
 * a session record into a line of text and a mention flag, and `unreadBubble` turns a count into a
 * badge. Rows are built by small helpers and compared with whole result objects, so an extra or
 * missing field fails as well.
 */
import { describe, expect, it } from 'vitest'
import type { MessageContentItem } from '@/common/chat'
import type { Session } from '@/common/records'
import { sessionPreview } from '@/pagesMain/home/sessionPreview'
import { unreadBubble } from '@/pagesMain/home/unreadBubble'

/**
 * The defaults describe a private chat with no last message. `fields` is spread last, so a test
 * states only what differs.
 */
function session(fields: Partial<Session>): Session {
  return { objId: 1, id: 1, type: '好友', receiveUid: 'u2', toName: 'Bee', toHeadImg: '', ...fields }
}

/**
 * The cast lets a test give an incomplete item, so the type checker will not catch a misspelt
 * field here.
 */
const item = (fields: Record<string, unknown>) => fields as unknown as MessageContentItem
/**
 * Wraps the items in one forwarded message, the nesting that the preview has to descend through to
 * find a text.
 */
const forwardOf = (content: unknown[]) => item({ type: 'forward', forwardInfo: { messages: [{ content }] } })

describe('conversation preview', () => {
  // The second column is the session's content type, and it decides over the item's own type. A
  // `txt` item under `reply` shows its text, while the same kind of item under `recall` gives an
  // empty line.
  it.each<[string, string, MessageContentItem, string]>([
    ['text', 'txt', item({ type: 'txt', txt: 'hi' }), 'hi'],
    ['a mention of all', 'at_all', item({ type: 'at_all', txt: '@全体成员 开会' }), '@全体成员 开会'],
    ['a mention of some', 'at_multi', item({ type: 'at_multi', txt: '@Ann 看看' }), '@Ann 看看'],
    ['a picture', 'img', item({ type: 'img', url: 'p.png' }), '[图片]'],
    ['a video', 'video', item({ type: 'video' }), '[视频]'],
    ['a voice note of 7 s', 'voice', item({ type: 'voice', duration: 7 }), '[语音:7秒]'],
    ['a file', 'file', item({ type: 'file' }), '[文件]'],
    ['a link', 'link', item({ type: 'link', linkInfo: { url: 'https://a.cn', domain: 'a.cn' } }), 'https://a.cn'],
    ['a contact card', 'user_card', item({ type: 'user_card' }), '[名片]'],
    ['a quoted text', 'reply', item({ type: 'txt', txt: '好的' }), '好的'],
    ['a quoted link', 'reply', item({ type: 'link', linkInfo: { url: 'https://b.cn' } }), 'https://b.cn'],
    ['a quote without either', 'reply', item({ type: 'img', url: 'p.png' }), ''],
    ['a forward', 'forward', forwardOf([{ type: 'txt', txt: '第一条' }]), '第一条'],
    ['a forward without a text item', 'forward', forwardOf([{ type: 'img', url: 'p.png' }]), '[转发消息]'],
    ['a forward with no messages', 'forward', item({ type: 'forward', forwardInfo: { messages: [] } }), '[转发消息]'],
    ['an unknown type', 'recall', item({ type: 'txt', txt: 'x' }), ''],
  ])('%s', (_case, contentType, first, text) => {
    const row = session({ lastMessage: [first], lastMessageContentType: contentType })
    expect(sessionPreview(row)).toEqual({ text, mentioned: false })
  })

  it('a group row puts the sender, a blank, a colon and a blank first', () => {
    const row = session({ type: '群聊', lastMessageUsername: 'Ann', lastMessageContentType: 'voice', lastMessage: [item({ type: 'voice', duration: 7 })] })
    expect(sessionPreview(row).text).toBe('Ann : [语音:7秒]')
  })

  // Each row overrides one field of a group session sent by Ann. The sender prefix must vanish
  // together with the message: an empty list gives an empty string, not "Ann : ".
  it.each([
    ['a mention hides the message', { hasAt: true }, { text: '有人@你', mentioned: true }],
    ['no last message shows nothing', { lastMessage: [] }, { text: '', mentioned: false }],
    ['a missing last message shows nothing', { lastMessage: null }, { text: '', mentioned: false }],
  ])('%s', (_case, fields, expected) => {
    const row = session({ type: '群聊', lastMessageUsername: 'Ann', lastMessageContentType: 'txt', lastMessage: [item({ type: 'txt', txt: 'hi' })], ...fields })
    expect(sessionPreview(row)).toEqual(expected)
  })
})

describe('unread bubble', () => {
  // The rows sit on the borders: 9 is still plain, 10 turns strong, 99 is shown as it is and 100
  // becomes "99+". An undefined count behaves like 0.
  it.each([
    [0, { shown: false, text: '', strong: false }],
    [undefined, { shown: false, text: '', strong: false }],
    [1, { shown: true, text: '1', strong: false }],
    [9, { shown: true, text: '9', strong: false }],
    [10, { shown: true, text: '10', strong: true }],
    [99, { shown: true, text: '99', strong: true }],
    [100, { shown: true, text: '99+', strong: true }],
  ])('%j unread', (count, bubble) => {
    expect(unreadBubble(count)).toEqual(bubble)
  })
})
