/*
 * Covers choosing a plan and count, buying through the payment screen or directly through Apple,
 * the restore button and the privilege figures. memberScreen loads the plans first, since a
 * purchase needs a selected plan. buy then checks the agreement, submits an order and takes a path
 * that depends on the platform. Recorded requests, payments, toasts and routes show how far a
 * purchase got.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createMemoryPaymentChannel } from '@/platform/memory'
import { useMembership } from '@/pages/user/membership/useMembership'
import { privilegeFigures } from '@/pages/user/membership/privileges'
import { useGlobalStore } from '@/stores/global'
import { accountApp, inScope, type Service } from '../account/support'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

const plans = [
  { objId: 'p1', title: '月卡', discount: 8, pricePay: 24, priceTotal: 30, productId: 'apple.month' },
  { objId: 'p2', title: '年卡', discount: 5, pricePay: 180, priceTotal: 360, productId: 'apple.year' },
]
const submit = '/api/order/cdkey/v1/submit'

/**
 * The plan request made here is the first entry in app.paths(), so tests expecting that path alone
 * are saying that nothing further was sent.
 */
async function memberScreen(service: Service = {}) {
  const app = accountApp(
    { '/api/open/v1/member_config': { data: plans }, [submit]: { data: { price: '360.00', orderNo: 'O9' } }, ...service },
    ['/pagesMain/user', '/pages/user/member'],
  )
  const screen = inScope(() => useMembership())
  await screen.loadPlans()
  return { app, screen }
}

describe('membership screen', () => {
  it('selects the first plan when the plans arrive; the count never goes below 1', async () => {
    const { screen } = await memberScreen()
    expect(screen.selectedPlan.value?.objId).toBe('p1')
    // The count starts at 1, so this decrease does nothing. The calls below then go 1, 2, 3 and
    // back to 2.
    screen.decrease()
    expect(screen.count.value).toBe(1)
    screen.increase()
    screen.increase()
    screen.decrease()
    expect(screen.count.value).toBe(2)
  })

  it('an unchecked agreement stops the purchase with its toast', async () => {
    const { app, screen } = await memberScreen()
    await screen.buy()
    expect(app.toasts()).toEqual(['请阅读并同意《会员协议》'])
    // The order request is missing, so the agreement is checked before anything is submitted.
    expect(app.paths()).toEqual(['/api/open/v1/member_config'])
  })

  it('orders the chosen plan and count, then opens the payment screen with the five fields', async () => {
    const { app, screen } = await memberScreen()
    // select takes a position in the list, so 1 means the second plan, p2. One increase raises the
    // count to 2.
    screen.select(1)
    screen.increase()
    screen.agreed.value = true
    await screen.buy()
    await vi.runAllTimersAsync()
    expect(app.bodyOf(submit)).toMatchObject({ objId: 'p2', count: 2 })
    const top = app.platform.pages.getCurrentPages().at(-1)!
    expect(top.route).toBe('pages/payWay')
    // Price and order number come from the submit reply, while productId comes from the selected
    // plan. The price stays the text '360.00'.
    expect(top.query).toEqual({ name: '开通会员', type: 'vip', price: '360.00', orderNo: 'O9', productId: 'apple.year' })
  })

  it('on iOS pays through Apple at once with quantity 1, whatever the count', async () => {
    const { app, screen } = await memberScreen({
      '/api/pay/v1/pay_callback_apple': { data: null },
      '/api/mime/v1/info': { data: { uid: 'u', vip: true, vipExpire: '2027-01-01 00:00:00' } },
    })
    // Set after the screen was built, so buy has to read the platform at the time of purchase.
    app.platform.controls.systemInfo.platform = 'ios'
    // The channel has to offer the productId of the selected plan, here p1 with apple.month, which
    // was selected when the plans arrived.
    const channel = createMemoryPaymentChannel('appleiap', { 'apple.month': {} })
    app.platform.controls.paymentChannels.push(channel)
    app.platform.controls.queuePayment({ payment: {} })
    screen.count.value = 3
    screen.agreed.value = true
    await screen.buy()
    await vi.runAllTimersAsync()
    // The count of 3 goes into the order, while the Apple payment below keeps quantity 1. The
    // order number travels as the payment's username.
    expect(app.bodyOf(submit)).toMatchObject({ objId: 'p1', count: 3 })
    expect(app.platform.controls.payments[0].orderInfo).toMatchObject({ quantity: 1, username: 'O9' })
    expect(app.toasts()).toEqual(['支付成功'])
    expect(app.routes()).toEqual(['pagesMain/user'])
  })

  it('a failed Apple purchase shows nothing and stays', async () => {
    const { app, screen } = await memberScreen()
    // No Apple channel is added here, so the purchase cannot go through. The buyer stays on the
    // member page and sees no toast.
    app.platform.controls.systemInfo.platform = 'ios'
    screen.agreed.value = true
    await screen.buy()
    expect(app.toasts()).toEqual([])
    expect(app.routes()).toEqual(['pagesMain/user', 'pages/user/member'])
  })

  it('"恢复购买" shows the veil for 1.5 s without a request, then the failure pop-up', async () => {
    const { app, screen } = await memberScreen()
    // Not awaited yet, because restore waits on a timer that moves only when the test advances the
    // clock.
    const restoring = screen.restore()
    expect(useGlobalStore().loading).toBe(true)
    // Stops 1 ms short of 1500 to show the pop-up is not early; the next millisecond completes the
    // wait.
    await vi.advanceTimersByTimeAsync(1499)
    expect(screen.restoreFailedOpen.value).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    await restoring
    expect(useGlobalStore().loading).toBe(false)
    expect(screen.restoreFailedOpen.value).toBe(true)
    expect(app.paths()).toEqual(['/api/open/v1/member_config'])
  })
})

describe('privilege figures', () => {
  it('are blank before the privileges arrive', () => {
    // Label, value and unit are joined, so a blank value leaves label and unit side by side, as in
    // "好友人". Once present, the numbers are given as text.
    expect(privilegeFigures({}).map((figure) => `${figure.label}${figure.value}${figure.unit}`)).toEqual(['好友人', '日打招呼次', '群上限人'])
    expect(privilegeFigures({ vipFriendLimit: 2000, vipAddFriendsLimitPerDay: 50, vipMaxGroupMemberCount: 500 }).map((f) => f.value)).toEqual([
      '2000',
      '50',
      '500',
    ])
  })
})
