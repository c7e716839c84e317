// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { installMemoryPlatform, type MemoryPlatform } from '@/platform/memory'
import MyInput from '@/components/my-input/MyInput.vue'
import XRadio from '@/components/x-radio/XRadio.vue'
import SwipeDeleteList from '@/components/SwipeDeleteList/SwipeDeleteList.vue'

let platform: MemoryPlatform
// A new platform for each test keeps modals recorded by one test out of the next one's list.
beforeEach(() => {
  platform = installMemoryPlatform()
})

describe('my-input', () => {
  it('reports typing as input and update:modelValue', async () => {
    const row = mount(MyInput, { props: { label: '昵称', modelValue: '' } })
    // The placeholder is made from the label: 请输入 followed by 昵称.
    expect(row.find('input').attributes('placeholder')).toBe('请输入昵称')
    await row.find('input').setValue('小林')
    expect(row.emitted('input')).toEqual([['小林']])
    expect(row.emitted('update:modelValue')).toEqual([['小林']])
  })

  it('while disabled cannot be edited and reports nothing', async () => {
    const row = mount(MyInput, { props: { label: '昵称', modelValue: 'a', disabled: true } })
    const field = row.find('input')
    expect(field.attributes('disabled')).toBeDefined()
    await field.setValue('b')
    await field.trigger('focus')
    await field.trigger('keydown', { key: 'Enter' })
    expect(row.emitted()).not.toHaveProperty('input')
    expect(row.emitted()).not.toHaveProperty('update:modelValue')
    expect(row.emitted()).not.toHaveProperty('focus')
    expect(row.emitted()).not.toHaveProperty('confirm')
  })

  // [[]] stands for one event without arguments, undefined for an event that was not emitted.
  it.each([
    [false, [[]]],
    [true, undefined],
  ])('in choose mode, disabled %s, a tap reports choose %j', async (disabled, reports) => {
    const row = mount(MyInput, { props: { label: '性别', mode: 'choose', disabled } })
    expect(row.text()).toContain('请选择性别')
    await row.find('[role="button"]').trigger('click')
    expect(row.emitted('choose')).toEqual(reports)
  })

  it('shows the eye only for a typed password and toggles the text', async () => {
    const row = mount(MyInput, { props: { label: '密码', type: 'password', modelValue: '' } })
    // With an empty password there is nothing to reveal, so the button must be absent and not
    // merely hidden.
    expect(row.find('button').exists()).toBe(false)
    await row.setProps({ modelValue: 'secret' })
    const eye = row.find('button')
    expect([eye.attributes('aria-label'), row.find('input').attributes('type')]).toEqual(['显示密码', 'password'])
    await eye.trigger('click')
    // The button is looked up again after the tap; its label names the next action, so it changes
    // together with the input type.
    expect([row.find('button').attributes('aria-label'), row.find('input').attributes('type')]).toEqual(['隐藏密码', 'text'])
  })
})

describe('x-radio', () => {
  // [[true]] is one event carrying the opposite of the current modelValue, false. Both events must
  // report the same value.
  it.each([
    [false, [[true]]],
    [true, undefined],
  ])('disabled %s: a tap reports %j', async (disabled, reports) => {
    const box = mount(XRadio, { props: { modelValue: false, disabled } })
    expect(box.attributes()).toMatchObject({ role: 'checkbox', 'aria-checked': 'false' })
    await box.trigger('click')
    expect(box.emitted('update:modelValue')).toEqual(reports)
    expect(box.emitted('change')).toEqual(reports)
  })
})

describe('SwipeDeleteList', () => {
  it('slides a row open on its own record and closes it when another row is touched', async () => {
    // The list writes offset onto the records passed in, which is why the test reads it from rows
    // and not from an event.
    const rows = [{ id: 1 }, { id: 2 }] as Array<{ id: number; offset?: number }>
    const list = mount(SwipeDeleteList, { props: { listData: rows } })
    const [first, second] = list.findAll('.swipe-delete-list__content')
    // clientY stays at 50 throughout, so the gesture is purely horizontal.
    const at = (clientX: number) => ({ touches: [{ clientX, clientY: 50 }] })
    await first.trigger('touchstart', at(300))
    // The finger travels from 300 to 240, 60 px to the left. On release the row rests at -130, a
    // value in rpx, as the style below shows.
    await first.trigger('touchmove', at(240))
    await first.trigger('touchend', { touches: [] })
    expect(rows[0].offset).toBe(-130)
    expect(first.attributes('style')).toContain('translateX(calc(-130 * var(--rpx)))')

    // Touching the second row is enough; no movement is needed to close the first. The close event
    // carries the record of the row that was closed.
    await second.trigger('touchstart', at(100))
    expect(rows[0].offset).toBe(0)
    expect(list.emitted('close')).toEqual([[rows[0]]])
  })

  // The confirmed row expects offset 0 on the record although the test passes just an id, so the
  // list adds that field itself.
  it.each([
    [true, [[{ id: 7, offset: 0 }]]],
    [false, undefined],
  ])('asks before deleting; confirmed %s reports delete %j', async (confirm, reports) => {
    const list = mount(SwipeDeleteList, {
      props: { listData: [{ id: 7 }], confirmContent: '确定删除该会话吗?' },
      slots: { default: '<template #default="{ row }">会话 {{ row.id }}</template>' },
    })
    expect(list.text()).toContain('会话 7')
    await list.get('button').trigger('click')
    expect(platform.controls.modals.map((modal) => modal.options)).toEqual([
      { title: '确认删除', content: '确定删除该会话吗?', cancelColor: '#333333', confirmColor: '#FF542A' },
    ])
    platform.controls.modals[0].answer(confirm ? { confirm: true } : { cancel: true })
    // The delete event follows the modal's answer asynchronously, so pending promises must run
    // before it is checked.
    await flushPromises()
    expect(list.emitted('delete')).toEqual(reports)
  })
})
