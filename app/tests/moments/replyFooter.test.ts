// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { effectScope, nextTick } from 'vue'
import { createPinia, setActivePinia } from 'pinia'
import { useChatLayout } from '@/pages/chatRoom/hooks/layout'
import ReplyFooter from '@/pages/socials/components/reply-footer/ReplyFooter.vue'
import { installMemoryPlatform } from '@/platform/memory'

beforeEach(() => {
  const platform = installMemoryPlatform()
  setActivePinia(createPinia())
  // The recent emojis are stored before any footer is mounted, so the panel finds them when it
  // reads the storage.
  platform.storage.set('usedEmoticonsList', [{ type: '0', val: '🌹' }])
})

function footer() {
  // The layout composable runs outside a component, so it gets an effect scope of its own. The
  // test keeps the layout to check the state the footer changes through its useLayout prop.
  const layout = effectScope().run(() => useChatLayout())!
  const view = mount(ReplyFooter, { props: { useLayout: layout, releaseId: 'p1', replyId: 0 } })
  return { layout, view }
}

describe('the comment bar', () => {
  it('keeps " 发送 " closed while the text is empty', async () => {
    const { view } = footer()
    const send = view.find('.reply-footer__send')
    // The button stays in the page all the time; only the modifier class tells whether it is open.
    expect(send.classes()).not.toContain('reply-footer__send--shown')
    await view.find('textarea').setValue('好')
    expect(send.classes()).toContain('reply-footer__send--shown')
  })

  it('the face icon puts the chats\' emoji panel in the keyboard\'s place, with the stored recent ones', async () => {
    const { layout, view } = footer()
    await view.find('[aria-label="表情"]').trigger('click')
    await nextTick()
    // No keyboard opens in this test, yet the layout reports a height of 300, so the panel has
    // room of its own.
    expect([layout.moodShow, layout.keyboardHeight]).toEqual([true, 300])
    const panel = view.find('.emoji-panel')
    expect(panel.text()).toContain('最近使用')
    expect(panel.text()).toContain('超级表情')
    // The recent group comes first, so index 0 is the stored 🌹 and not the first of the full set.
    await panel.findAll('.emoji-panel__emoji')[0].trigger('click')
    expect((view.find('textarea').element as HTMLTextAreaElement).value).toBe('🌹')
    await view.find('[aria-label="键盘"]').trigger('click')
    // While the panel is open the same control offers the keyboard; tapping it closes the panel
    // and asks for focus again.
    expect([layout.moodShow, layout.focus]).toEqual([false, true])
  })
})
