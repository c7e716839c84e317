/*
 * Runs the chat composer against a memory-backed chat and follows a message from typed characters
 * to the request body. Typing an "@" at the end opens the picker page, which answers over its own
 * channel; the answer changes the text and the mention list, and both decide what kind of message
 * is sent. The quote lives outside the composer, which reads and clears it through callbacks.
 * Setup creates the effect scope that owns the composer's listeners, and afterEach stops it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope, ref } from 'vue'
import { appBus } from '@/common/eventBus'
import { mentionMembers } from '@/common/records/helpers'
import { useComposer, type QuoteRecord } from '@/pages/chatRoom/components/chat-footer/useComposer'
import { message, peer, settle, setupChat, type ChatSetup } from '../chatHistory/harness'

const quoted = { objId: 'q1', userUid: peer, userNickName: '小周', content: [{ type: 'txt' as const, txt: '原文' }] }
let scope: ReturnType<typeof effectScope>

async function setup(reply?: ChatSetup['reply']) {
  const chat = setupChat({ reply })
  // Just the chat room is on the stack after this; the picker route joins it when the composer
  // opens that page.
  chat.openPages('pages/chatRoom/chatRoom', 'pages/chatRoom/refUser')
  chat.store.open({ uid: peer })
  await settle()
  const quote = ref<QuoteRecord>({})
  const page = chat.platform.pages.getCurrentPages()[0]
  scope = effectScope()
  const composer = scope.run(() => useComposer({ store: () => chat.store, quote: () => quote.value, clearQuote: () => (quote.value = {}), page }))!
  /** Types text one character at a time, as the box reports it. */
  const type = async (text: string) => {
    // Each call builds on the composer's current text, so a change made while handling one
    // character carries into the next.
    for (const char of text) composer.onInput(composer.text.value + char)
    await settle()
  }
  const routes = () => chat.platform.pages.getCurrentPages().map((entry) => entry.route)
  const sent = () =>
    chat.controls.requests.filter((request) => request.url.endsWith('/api/im/send')).map((request) => request.data as { contentType: string; content: unknown[] })
  return { ...chat, composer, quote, type, routes, sent }
}

beforeEach(() => void vi.useFakeTimers())
afterEach(() => {
  scope.stop()
  vi.useRealTimers()
})

describe('composer mentions', () => {
  it('opens the picker for an "@" typed at the end only, and sends the picked members as one mention without the quote', async () => {
    const chat = await setup()
    await chat.type('你好')
    // The "@" lands between two characters that were already there, so it is not at the end and no
    // picker opens.
    chat.composer.onInput('你@好')
    await settle()
    expect(chat.routes()).toEqual(['pages/chatRoom/chatRoom'])

    chat.composer.onInput('')
    await chat.type('看@')
    expect(chat.routes()).toEqual(['pages/chatRoom/chatRoom', 'pages/chatRoom/refUser'])
    const picker = chat.platform.pages.getCurrentPages()[1]
    // Stands in for the picker page handing its choice back to the page that opened it.
    picker.channel.emit('backData', mentionMembers([{ uid: 'u2', nickName: '张 三' }, { uid: 'u3', nickName: '李四' }]))
    await settle()
    // The typed "@" is replaced, not doubled, and "张 三" loses its inner blank in the text while
    // the mention list keeps the full name.
    expect(chat.composer.text.value).toBe('看@张三 @李四 ')

    chat.quote.value = quoted
    await chat.composer.sendText()
    const [body] = chat.sent()
    expect(body.contentType).toBe('at_multi')
    expect(body.content).toEqual([{ type: 'at_multi', txt: '看@张三 @李四 ', atUserList: [{ id: 'u2', name: '张 三' }, { id: 'u3', name: '李四' }] }])
    // The quote is cleared by a mention send as well, although the body above carries nothing of
    // it.
    expect([chat.composer.text.value, chat.quote.value]).toEqual(['', {}])
  })

  it('takes an inserted mention away whole when its closing blank is deleted, and sends the rest as text', async () => {
    const chat = await setup()
    await chat.type('好@')
    chat.platform.pages.getCurrentPages()[1].channel.emit('backData', mentionMembers([{ uid: 'u3', nickName: '李四' }]))
    await settle()
    chat.composer.onInput('好@李四')
    expect(chat.composer.text.value).toBe('好')
    await chat.type(' @李四 ')
    await chat.composer.sendText()
    expect(chat.sent()[0]).toMatchObject({ contentType: 'at_multi' })
  })

  it('empties the text and the quote the moment the message is listed, and keeps a failed one listed', async () => {
    const chat = await setup('fail')
    chat.quote.value = quoted
    await chat.type('你好')
    // Not awaited, so the next checks see the state while the request is still under way.
    const sending = chat.composer.sendText()
    expect([chat.composer.text.value, chat.quote.value]).toEqual(['', {}])
    expect(chat.store.pagingInfo.value).toEqual([expect.objectContaining({ contentType: 'reply', sendState: 'sending' })])
    // The service failed on its side: tried again, then marked; the text stays in the record.
    await settle(4000)
    await sending
    // One first attempt and two retries.
    expect(chat.sent()).toHaveLength(3)
    expect(chat.store.pagingInfo.value).toEqual([expect.objectContaining({ sendState: 'failed', sendFailure: '服务异常' })])
    expect(chat.composer.text.value).toBe('')
  })

  it('mentions a long-pressed sender while its page is on top, and stops listening when it goes', async () => {
    const chat = await setup()
    const sender = { ...message(), userUid: 'u2', userNickName: '张 三' }
    appBus.emit('longpress-avatar', sender)
    expect(chat.composer.text.value).toBe('@张三 ')
    expect(chat.composer.mentions.value).toEqual([{ id: 'u2', name: '张 三' }])

    // The "@" puts the picker on top of the chat room, so the long press that follows is not for
    // this composer.
    await chat.type('@')
    appBus.emit('longpress-avatar', sender)
    // Ends the composer's listeners early; afterEach stops the scope again, which does nothing on
    // a stopped scope.
    scope.stop()
    appBus.emit('longpress-avatar', sender)
    expect(chat.composer.text.value).toBe('@张三 @')
  })
})
