/*
 * Checks that the promise from showTip settles according to the action taken: confirm resolves
 * with true, or with the typed text when inputable, while cancel and a mask tap reject with their
 * reason.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { nextTick } from 'vue'
import { useCommonTip } from '@/components/my-common-tip/useCommonTip'

beforeEach(() => setActivePinia(createPinia()))

describe('the shared dialog', () => {
  it.each([
    ['confirm', false, { value: true }],
    ['confirm', true, { value: '备注' }],
    ['cancel', false, { reason: 'cancel' }],
    ['mask', false, { reason: 'mask' }],
  ] as const)('%s (inputable %s) settles showTip with %j', async (action, inputable, expected) => {
    const tip = useCommonTip()
    // Both outcomes become resolved objects, so one toEqual covers the rows that resolve and those
    // that reject.
    const result = tip.store.showTip({ inputable }).then(
      (value) => ({ value }),
      (reason: unknown) => ({ reason }),
    )
    await nextTick()
    tip.text.value = '备注'
    if (action === 'confirm') tip.confirm()
    else if (action === 'cancel') tip.cancel()
    // The dialog reports itself closed after every action; only a mask tap is still open then.
    tip.closed(false)
    expect(await result).toEqual(expected)
    expect(tip.store.show).toBe(false)
  })
})
