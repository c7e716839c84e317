// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { effectScope } from 'vue'
import ChatFooter from '@/pages/chatRoom/components/chat-footer/ChatFooter.vue'
import { useChatLayout } from '@/pages/chatRoom/hooks/layout'
import { peer, settle, setupChat } from '../chatHistory/harness'

/**
 * Holds the effects of the layout hook, which runs outside a component here and so needs a scope
 * that afterEach can stop.
 */
let scope: ReturnType<typeof effectScope>
beforeEach(() => void vi.useFakeTimers())
afterEach(() => {
  scope.stop()
  vi.useRealTimers()
})

describe('ChatFooter', () => {
  it('shows the bars and "群主已禁言" instead of the input row while muted, and the row once speaking is allowed', async () => {
    const chat = setupChat()
    chat.store.open({ uid: peer })
    // The conversation opened above has to finish loading before the footer is mounted on its
    // store.
    await settle()
    scope = effectScope()
    const layout = scope.run(useChatLayout)!
    const view = mount(ChatFooter, {
      props: { memberMute: true, businessData: chat.store, useLayout: layout, replyMsg: { objId: 'q1', userNickName: '小周', content: [{ type: 'img', url: 'x' }] }, atList: [{ objId: 'm1' }, { objId: 'm2' }] },
    })
    // Both at entries get a bar even while muted, because muting replaces only the input row.
    expect(view.findAll('.at-bars__bar').map((bar) => bar.text())).toEqual(['有人@我', '有人@我'])
    expect(view.text()).toContain('群主已禁言')
    expect(view.find('textarea').exists()).toBe(false)

    await view.setProps({ memberMute: false })
    expect(view.text()).not.toContain('群主已禁言')
    expect(view.find('.quote-bar').text()).toBe('小周:\u00a0\u00a0[图片]')
    // The send button is absent while the box is empty; the text set next brings it up, so it can
    // be clicked only after that.
    expect(view.find('.chat-footer__send').exists()).toBe(false)

    await view.find('textarea').setValue('你好')
    await view.find('.chat-footer__send').trigger('click')
    await flushPromises()
    expect(chat.controls.requests.some((request) => request.url.endsWith('/api/im/send'))).toBe(true)
    // Sending clears the quote by emitting an empty record, since the parent owns replyMsg.
    expect(view.emitted('update:replyMsg')).toEqual([[{}]])
    expect(chat.store.iptVal.value).toBe('')

    // Replaced only now, so the text above went through the real request while the file below is
    // checked by its arguments alone.
    const send = vi.spyOn(chat.store, 'send').mockResolvedValue()
    // The file has to be queued before the click, because the chooser takes its pick from this
    // queue.
    chat.controls.queueFiles([chat.controls.addFile({ name: 'r.pdf' })])
    await view.find('[aria-label="更多功能"]').trigger('click')
    await view.findAll('.plus-panel__entry').find((entry) => entry.text() === '发送文件')!.trigger('click')
    await flushPromises()
    expect(send).toHaveBeenCalledWith('file', { name: '_doc/tarvel/r.pdf', path: 'file://_doc/tarvel/r.pdf' })
  })
})
