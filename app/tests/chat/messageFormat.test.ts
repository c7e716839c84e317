/*
 * Tests the pure functions that build, flatten and read chat message records. Two of them open
 * forwarded bundles in different ways: flattenForward puts the carried items straight into the
 * message's content, while flattenQuoted puts whole message records in place of the forward item
 * and strips their quotes. Several tests take a deep copy of the input beforehand and compare it
 * afterwards, because the functions must return new data and leave the caller's alone.
 */
import { describe, expect, it } from 'vitest'
import {
  OutgoingMessage,
  antiFraudTip,
  copyEmptyToNull,
  flattenForward,
  flattenQuoted,
  readMessageTime,
  recallRecord,
  type ChatMessage,
  type MessageContentItem,
} from '@/common/chat'

/**
 * The overrides are spread shallowly, so a content given here replaces the default list and is not
 * merged with it.
 */
const message = (over: Partial<ChatMessage> = {}): ChatMessage => ({
  objId: 1,
  contentType: 'txt',
  userUid: 'u1',
  content: [{ type: 'txt', txt: 'hi' }],
  ...over,
})
const forwardOf = (...messages: ChatMessage[]): MessageContentItem => ({ type: 'forward', forwardInfo: { messages } })

describe('message records', () => {
  it('starts an outgoing message with an empty content and the sender as its own', () => {
    const draft = new OutgoingMessage({ contentType: 'img', formId: 'me', userNickName: '我', receiveUid: 'g1' })
    // No content was passed in, so the push relies on the constructor having made an empty list.
    draft.content.push({ type: 'img', url: 'https://oss/a.png' })
    draft.messageTime = 1700000000000
    // The JSON round trip shows the record as it would be serialised. The formId given above also
    // appears as userUid.
    expect(JSON.parse(JSON.stringify(draft))).toEqual({
      contentType: 'img',
      content: [{ type: 'img', url: 'https://oss/a.png' }],
      formId: 'me',
      userUid: 'me',
      userNickName: '我',
      receiveUid: 'g1',
      messageTime: 1700000000000,
    })
  })

  it('makes the recall and the anti-fraud tip records', () => {
    expect(recallRecord(5, 'u2', '小李')).toEqual({ objId: 5, contentType: 'recall', content: [], userUid: 'u2', userNickName: '小李' })
    // Without a nickname the key is left out entirely.
    expect(recallRecord(5, 'me')).not.toHaveProperty('userNickName')
    expect(antiFraudTip()).toEqual({ sebsitiveTip: true, content: [{ txt: '涉嫌敏感信息请核实对方身份，谨防诈骗' }] })
  })
})

describe('flattenForward', () => {
  it('opens one level of a bundle, in bundle order, without touching the input', () => {
    // A bundle inside the bundle, used to show where the opening stops.
    const inner = forwardOf(message())
    const bundle = message({
      contentType: 'forward',
      content: [forwardOf(message({ content: [{ type: 'txt', txt: 'a' }] }), message({ content: [inner] }))],
    })
    const before = structuredClone(bundle)
    const flat = flattenForward(bundle)
    // The first carried message gives its text item and the second gives the inner bundle, still
    // closed: two messages, two items, in bundle order.
    expect(flat.content).toEqual([{ type: 'txt', txt: 'a' }, inner])
    expect(bundle).toEqual(before)
  })

  it('copies any other message equal, dropping absent fields', () => {
    const source = message({ contentType: 'img', content: [{ type: 'img', url: 'x' }], groupUid: undefined })
    const copy = flattenForward(source)
    expect(copy).toEqual(source)
    expect(copy).not.toBe(source)
    // toEqual treats an undefined field like an absent one, so only this check sees that the key
    // was dropped.
    expect('groupUid' in copy).toBe(false)
  })
})

// One item of every type the app shows; the type check keeps them true to the record shapes.
const everyItem: MessageContentItem[] = [
  { type: 'txt', txt: 'hi' },
  { type: 'link', linkInfo: { url: 'www.a.cn/x', domain: 'a.cn' } },
  { type: 'at_all', txt: '@全体成员 hi', atUserList: [] },
  { type: 'at_multi', txt: '@ab hi', atUserList: [{ id: 'u1', name: 'a b' }] },
  { type: 'user_card', userCardInfo: { nickName: '小李', userUid: 'u2', headImg: 'h.png' } },
  { type: 'img', url: 'https://oss/a.png' },
  { type: 'video', fileInfo: { url: 'https://oss/v.mp4', fileName: 'v.mp4', fileType: 'mp4' }, duration: 3 },
  { type: 'voice', fileInfo: { url: 'https://oss/r.mp3', fileName: 'r.mp3', fileType: 'mp3', size: 900 }, duration: 2 },
  { type: 'file', fileInfo: { url: 'https://oss/f.pdf', fileName: 'f.pdf', fileType: 'pdf', size: 10, fileTag: 'pdf' } },
]

describe('flattenQuoted', () => {
  it.each(everyItem.map((item) => [item.type, item] as const))('keeps a %s item as it is', (_type, item) => {
    expect(flattenQuoted([item])).toEqual([item])
    // The same item wrapped in a one-message bundle must come out of flattenForward unchanged as
    // well.
    expect(flattenForward(message({ contentType: 'forward', content: [forwardOf(message({ content: [item] }))] })).content).toEqual([item])
  })

  it('replaces a forward item by the records it carried, with no quote left at any depth', () => {
    const reply = { objId: 9, uid: 'u9', content: [{ type: 'txt', txt: 'old' }] }
    const first = message({ content: [{ type: 'txt', txt: 'a', replyInfo: reply }] })
    const second = message({ objId: 2, content: [{ type: 'link', linkInfo: { url: 'a.cn', domain: 'a.cn' }, replyInfo: reply }] })
    const content = [forwardOf(first, second)]
    const before = structuredClone(content)
    // One forward item becomes two message records, each with its own objId and sender, and the
    // replyInfo inside their items is gone.
    expect(flattenQuoted(content)).toEqual([
      message({ content: [{ type: 'txt', txt: 'a' }] }),
      message({ objId: 2, content: [{ type: 'link', linkInfo: { url: 'a.cn', domain: 'a.cn' } }] }),
    ])
    expect(content).toEqual(before)
  })

  // Input of an unexpected shape passes through as it is: a forward without a usable message list
  // stays a forward item. Lists are the exception, since inner ones are spliced into the outer, so
  // [[1, [2]], 3] becomes [1, 2, 3].
  it.each([
    ['a plain value', 'x', 'x'],
    ['null', null, null],
    ['a forwardInfo of null', [{ type: 'forward', forwardInfo: null }], [{ type: 'forward', forwardInfo: null }]],
    ['messages of null', [{ forwardInfo: { messages: null } }], [{ forwardInfo: { messages: null } }]],
    ['nested lists, spliced at every depth', [[1, [2]], 3], [1, 2, 3]],
  ])('keeps %s as the rules say', (_name, input, expected) => {
    expect(flattenQuoted(input)).toEqual(expected)
  })
})

describe('copyEmptyToNull', () => {
  it('writes every empty text as null at any depth and leaves the input alone', () => {
    const content = [{ type: 'txt', txt: '', replyInfo: { objId: 1, uid: '', content: [{ type: 'img', url: '' }] } }]
    // Only the empty texts change, down to the image inside the quoted reply; numbers and filled
    // texts stay as they were.
    expect(copyEmptyToNull(content)).toEqual([
      { type: 'txt', txt: null, replyInfo: { objId: 1, uid: null, content: [{ type: 'img', url: null }] } },
    ])
    expect(content[0].txt).toBe('')
  })
})

describe('readMessageTime', () => {
  // Months of a Date count from 0, so 2 is March. JavaScript's own parser takes a bare
  // '2024-03-05' as midnight UTC, so the second row holds outside UTC only if the date is read as
  // local time.
  it.each([
    ['a service date-time as local time', '2024-03-05 08:09:10', new Date(2024, 2, 5, 8, 9, 10).getTime()],
    ['a date alone', '2024-03-05', new Date(2024, 2, 5).getTime()],
    ['milliseconds', 1700000000123, 1700000000123],
    ['milliseconds as text', '1700000000123', 1700000000123],
  ])('reads %s', (_name, value, expected) => {
    expect(readMessageTime(value)).toBe(expected)
  })

  // Number(null) and Number('') are both 0, so a plain conversion would give these a time in 1970
  // instead of NaN.
  it.each([undefined, null, '', 'soon'])('gives NaN for %s', (value) => {
    expect(readMessageTime(value)).toBeNaN()
  })
})
