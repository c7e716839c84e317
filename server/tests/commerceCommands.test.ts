import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { formatOrders, parseCount } from '../src/cli/orderList.js'
import { formatPlans } from '../src/cli/planList.js'
import { setReseller } from '../src/cli/userReseller.js'
import { loadMembershipSettings } from '../src/membership/membershipSettings.js'
import { placeOrder } from '../src/orders/placeOrder.js'
import { settleOrder } from '../src/orders/settleOrder.js'
import { addAccount, startTestApp, type TestApp } from './helpers/testApp.js'

let t: TestApp
beforeAll(async () => {
  t = await startTestApp()
})
afterAll(() => t.close())

describe('order:list', () => {
  it('shows each order with its state, a pending one past its time as expired', async () => {
    const { user, phone } = await addAccount(t.app)
    const paid = await placeOrder(t.app, user, { kind: 'vip', planId: 1, count: 2 })
    await settleOrder(t.app, { orderNo: paid.orderNo, provider: 'sandbox', transactionId: 'x1', amountFen: 6000 })
    const open = await placeOrder(t.app, user, { kind: 'vip', planId: 3, count: 1 })
    const orders = await t.app.repos.orders.list(10)
    const text = formatOrders(orders, () => phone, Date.now())
    expect(text).toContain(`${paid.orderNo}  已支付  ￥60.00  开通会员 ×2  用户 ${phone}`)
    expect(text).toContain(`${open.orderNo}  待支付  ￥268.00`)
    expect(formatOrders(orders, () => phone, Date.now() + 31 * 60_000)).toContain(`${open.orderNo}  已过期`)
    expect(() => parseCount('0')).toThrow(/条数/)
  })
})

describe('plan:list', () => {
  it('lists the plans of the settings, and a bad plan setting stops the start', () => {
    const settings = loadMembershipSettings({ MEMBERSHIP_PLANS: '[{"objId":7,"title":"周卡","periodDays":7,"pricePay":9.9,"priceTotal":20,"discount":5,"productId":""}]' })
    expect(formatPlans(settings)).toContain('7  周卡  7天  ￥9.90')
    expect(() => loadMembershipSettings({ MEMBERSHIP_PLANS: '[{"objId":1,"title":"月卡","periodDays":30,"pricePay":0.001,"priceTotal":1,"discount":1,"productId":""}]' })).toThrow(
      /MEMBERSHIP_PLANS/,
    )
  })
})

describe('user:reseller', () => {
  it('turns the reseller flag on and off by phone', async () => {
    const { user, phone } = await addAccount(t.app)
    expect(await setReseller(t.app.repos.users, phone, 'on')).toBe(true)
    expect((await t.app.repos.users.findById(user.id))!.projectShelf).toBe(true)
    await setReseller(t.app.repos.users, phone, 'off')
    expect((await t.app.repos.users.findById(user.id))!.projectShelf).toBe(false)
    await expect(setReseller(t.app.repos.users, '13000000001')).rejects.toThrow(/用户不存在/)
  })
})
