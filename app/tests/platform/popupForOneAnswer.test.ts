// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { h, nextTick } from 'vue'
import { popupForOneAnswer, type OneAnswer } from '@/platform/web/popupForOneAnswer'

const probe = () => document.querySelector('.probe')

describe('a popup mounted for one answer', () => {
  it.each([
    ['an answer', (p: OneAnswer<string>) => p.resolve('chosen'), { value: 'chosen' }],
    ['a refusal', (p: OneAnswer<string>) => p.reject('cancelled'), { error: 'cancelled' }],
  ])('hides on %s, settles with it, and leaves the page once closed', async (_, answer, outcome) => {
    let popup!: OneAnswer<string>
    let setups = 0
    const settled = popupForOneAnswer<string>((given) => {
      popup = given
      setups++
      return () => h('div', { class: 'probe' }, popup.shown.value ? 'shown' : 'hidden')
    }).then(
      (value) => ({ value }),
      (error: unknown) => ({ error }),
    )
    expect(probe()?.textContent).toBe('shown')

    answer(popup)
    expect(await settled).toEqual(outcome)
    await nextTick()
    // Still there while the kit's closing animation runs; set up once, not again on redraw.
    expect(probe()?.textContent).toBe('hidden')
    expect(setups).toBe(1)

    popup.remove()
    expect(document.body.children).toHaveLength(0)
    // An answer arriving after the close (a payment settling late) is harmless.
    popup.resolve('late')
    expect(await settled).toEqual(outcome)
  })
})
