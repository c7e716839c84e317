import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { payOrderOf, placeOrder } from '../src/orders/placeOrder.js'
import { orderMembership, paySandbox, userInfo } from './helpers/membership.js'
import { signIn, signedRequest } from './helpers/signedRequest.js'
import { addAccount, md5, startTestApp, type TestApp } from './helpers/testApp.js'

const dayMs = 24 * 60 * 60_000
let clock = Date.UTC(2027, 0, 10, 4, 0, 0)
let t: TestApp
beforeAll(async () => {
  t = await startTestApp({}, { now: () => clock })
})
afterAll(() => t.close())

async function member(options: { reseller?: boolean } = {}) {
  const account = await addAccount(t.app)
  if (options.reseller) await t.app.repos.users.setProjectShelf(account.user.id, true)
  return { ...account, token: await signIn(t.app, account.phone, account.password) }
}

describe('membership orders', () => {
  it('takes the amount from the plan table, whatever the client sends', async () => {
    const buyer = await member()
    const reply = await signedRequest(t.app, { method: 'POST', url: '/api/order/cdkey/v1/submit', token: buyer.token, body: { objId: 2, count: 3, price: 0.01 } })
    expect(reply.json()).toMatchObject({ code: 0, data: { name: '开通会员', type: 'vip', price: '234.00', productId: 'lindra.vip.quarter' } })
    expect(reply.json().data.orderNo).toMatch(/^\d{22}$/)
  })

  it.each([
    [{ objId: 99, count: 1 }, '会员套餐不存在'],
    [{ objId: 1, count: 0 }, '购买数量格式不正确'],
  ])('refuses %j', async (body, info) => {
    const buyer = await member()
    const reply = await signedRequest(t.app, { method: 'POST', url: '/api/order/cdkey/v1/submit', token: buyer.token, body })
    expect(reply.json()).toMatchObject({ code: 4000, info, data: null })
  })

  it('pays once through the sandbox and adds period × count to the membership', async () => {
    const buyer = await member()
    const { data: order } = await orderMembership(t.app, buyer.token, 1, 2)
    expect(await paySandbox(t.app, buyer.token, order.orderNo)).toMatchObject({ code: 0 })
    const info = await userInfo(t.app, buyer.token)
    expect(info.vip).toBe(true)
    const until = (await t.app.repos.users.findById(buyer.user.id))!.vipUntil
    expect(until).toBe(clock + 60 * dayMs)
    expect(await paySandbox(t.app, buyer.token, order.orderNo)).toMatchObject({ code: 4009, info: '订单已支付' })
    expect((await t.app.repos.users.findById(buyer.user.id))!.vipUntil).toBe(until)
  })

  it('expires an unpaid order after 30 minutes', async () => {
    const buyer = await member()
    const { data: order } = await orderMembership(t.app, buyer.token, 1, 1)
    clock += 30 * 60_000
    expect(await paySandbox(t.app, buyer.token, order.orderNo)).toMatchObject({ code: 4009, info: '订单已过期，请重新下单' })
    expect((await userInfo(t.app, buyer.token)).vip).toBe(false)
  })

  it("refuses another user's order", async () => {
    const [buyer, other] = [await member(), await member()]
    const { data: order } = await orderMembership(t.app, buyer.token, 1, 1)
    expect(await paySandbox(t.app, other.token, order.orderNo)).toMatchObject({ code: 4004, info: '订单不存在' })
  })
})

describe('group extension orders', () => {
  it("charges the option's price and, paid, raises the group's member limit", async () => {
    const owner = await member()
    const order = await placeOrder(t.app, owner.user, { kind: 'group', optionId: 2, groupUid: 'g-extended' })
    expect(payOrderOf(order)).toMatchObject({ name: '群扩容2000人', type: 'group', price: '50.00' })
    expect(await paySandbox(t.app, owner.token, order.orderNo)).toMatchObject({ code: 0 })
    expect(await t.app.repos.groupExtensions.limitOf('g-extended')).toBe(2000)
  })
})

describe('reseller codes', () => {
  it('turns paid units into stock, gives one by user number and records it', async () => {
    const reseller = await member({ reseller: true })
    const receiver = await member()
    const { data: order } = await orderMembership(t.app, reseller.token, 1, 3)
    await paySandbox(t.app, reseller.token, order.orderNo)
    expect((await userInfo(t.app, reseller.token)).vip).toBe(false)
    const list = async () => (await signedRequest(t.app, { method: 'GET', url: '/api/cdkey/v1/list', token: reseller.token })).json().data
    const [entry] = await list()
    expect(entry).toMatchObject({ title: '月卡', stock: 3 })

    const use = (userNo: string, password: string) =>
      signedRequest(t.app, { method: 'POST', url: '/api/cdkey/v1/use', token: reseller.token, body: { userNo, md5Password: md5(password), objId: entry.objId } })
    expect((await use(receiver.user.userNo, 'wrong')).json()).toMatchObject({ code: 4000, info: '登录密码错误' })
    expect((await use('nobody-here', reseller.password)).json()).toMatchObject({ code: 4004, info: '激活账号不存在' })
    expect((await use(receiver.user.userNo, reseller.password)).json()).toMatchObject({ code: 0 })
    expect((await use(receiver.phone, reseller.password)).json()).toMatchObject({ code: 0 })

    expect((await list())[0].stock).toBe(1)
    expect((await t.app.repos.users.findById(receiver.user.id))!.vipUntil).toBe(clock + 60 * dayMs)
    const records = (await signedRequest(t.app, { method: 'POST', url: '/api/cdkey/v1/record', token: reseller.token, body: { pageNo: 1, pageSize: 15 } })).json().data
    expect(records).toMatchObject({ count: 2, data: [{ sendFor: receiver.phone }, { sendFor: receiver.user.userNo }] })
  })

  it('refuses to give when the user is not a reseller or the stock is empty', async () => {
    const buyer = await member()
    const reply = await signedRequest(t.app, { method: 'POST', url: '/api/cdkey/v1/use', token: buyer.token, body: { userNo: 'x1234', md5Password: md5(buyer.password), objId: 1 } })
    expect(reply.json()).toMatchObject({ code: 4003, info: '您没有赠送会员的权限' })
    const reseller = await member({ reseller: true })
    const empty = await signedRequest(t.app, { method: 'POST', url: '/api/cdkey/v1/use', token: reseller.token, body: { userNo: buyer.user.userNo, md5Password: md5(reseller.password), objId: 1 } })
    expect(empty.json()).toMatchObject({ code: 4009, info: '该会员库存不足' })
  })
})
