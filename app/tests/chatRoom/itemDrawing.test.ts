/*
 * Checks how a message item is turned into a description of what to draw: a forwarded bundle, a
 * reply, a voice item or a plain one, each with the data its view needs. The recurring question is
 * which pictures a tap may page through, since that set depends on where the picture sits.
 */
import { describe, expect, it } from 'vitest'
import type { ChatMessage, MessageContentItem } from '@/common/chat'
import { itemDrawing, previewOf } from '@/pages/chatRoom/room/itemDrawing'

const img = (url: string) => ({ type: 'img', url }) as MessageContentItem
const txt = (text: string) => ({ type: 'txt', txt: text }) as MessageContentItem
const message = (fields: Partial<ChatMessage>): ChatMessage => ({ contentType: 'txt', content: [], ...fields })

describe('which view draws an item', () => {
  it('a picture in a forwarded bundle previews only the pictures of its own record', () => {
    // The string among the records is malformed on purpose; it must be skipped, leaving two
    // records from three entries.
    const bundle = {
      type: 'forward',
      forwardInfo: { messages: [{ content: [img('a1'), txt('x'), img('a2')] }, { content: [img('b1')] }, 'junk'] },
    } as unknown as MessageContentItem
    const drawing = itemDrawing(message({ contentType: 'forward', content: [bundle] }), bundle)
    expect(drawing.kind).toBe('forward')
    // Narrows the union type so `records` can be read; another kind has already failed the line
    // above.
    if (drawing.kind !== 'forward') return
    expect(drawing.records.map((record) => record.pictures)).toEqual([['a1', 'a2'], ['b1']])
    expect(previewOf(drawing.records[0].pictures, 'a2')).toEqual({ urls: ['a1', 'a2'], current: 'a2' })
  })

  it('a reply draws its text and previews the pictures of its quote', () => {
    const item = { type: 'txt', txt: '看这个', replyInfo: { objId: 'q', content: [img('q1'), txt('原文'), img('q2')] } } as MessageContentItem
    // The message's type makes this a reply, as the item itself is plain text. The picture `own`
    // sits beside the quote and must stay out of its preview.
    const drawing = itemDrawing(message({ contentType: 'reply', content: [item, img('own')] }), item)
    expect(drawing).toEqual({ kind: 'reply', text: '看这个', quote: [img('q1'), txt('原文'), img('q2')], pictures: ['q1', 'q2'] })
  })

  it.each([
    ['a voice item keeps its length', { type: 'voice', duration: 3.9 }, { kind: 'voice', duration: 3.9 }],
    ['a reply without text or quote draws empty', { type: 'txt' }, { kind: 'reply', text: '', quote: [], pictures: [] }],
  ])('%s', (_name, item, expected) => {
    // The row without text runs inside a reply message, so its missing fields have to become an
    // empty string and empty lists.
    const contentType = item.type === 'voice' ? 'voice' : 'reply'
    expect(itemDrawing(message({ contentType }), item as MessageContentItem)).toEqual(expected)
  })

  it('any other item previews the pictures among the message items', () => {
    const content = [img('p1'), txt('t'), img('p2')]
    expect(itemDrawing(message({ contentType: 'img', content }), content[0])).toEqual({ kind: 'plain', pictures: ['p1', 'p2'] })
  })
})
