/*
 * Pins the names the shared utilities export and checks that the payment names lead to the payment
 * module.
 */
import * as payment from '@/common/utils/payment'
import { describe, expect, it } from 'vitest'
import * as utilities from '@/common/utils'

describe('the shared-utility module', () => {
  it('holds exactly the members that become global properties', () => {
    // Both sides are sorted, so order does not matter, but an added or removed export fails until
    // this list agrees.
    expect(Object.keys(utilities).sort()).toEqual(
      [
        'ActionByQRCode', 'ApplePay', 'aliPay', 'chooseLocation', 'codeUtil', 'formatAmount', 'formatPoster',
        'formatTime', 'getLocation', 'hasEmptyField', 'hasLogin', 'isEmptyValue', 'openFile', 'parseFileName',
        'saveTempFile', 'scanCode', 'scrollToTarget', 'setThemeIcon', 'wxPay',
      ].sort(),
    )
  })

  it.each(['wxPay', 'aliPay', 'ApplePay'] as const)('%s is the payment operation', async (name) => {
    expect(utilities[name]).toBe(payment[name])
  })
})
