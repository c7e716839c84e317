/*
 * Tests payment at three levels: the provider functions, the screen that offers and starts them,
 * and the web platform's own requestPayment. WeChat and Alipay fetch signed order information and
 * hand it on, whereas Apple looks up the product, pays, finishes the transaction and reports it to
 * the server. Payment results are queued in the simulated platform before the call. Recorded
 * requests and payments show which step was reached.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ApplePay, aliPay, wxPay } from '@/common/utils/payment'
import { createMemoryPaymentChannel } from '@/platform/memory'
import { usePayWay, offeredWays } from '@/pages/payment/usePayWay'
import { accountApp, inScope } from '../account/support'

const signWx = '/api/pay/v1/pay_sign_wx'
const signAli = '/api/pay/v1/pay_sign_ali'
const apple = '/api/pay/v1/pay_callback_apple'

describe('wxPay and aliPay', () => {
  // as const keeps each row a tuple, so pay, path and provider keep their own types in the
  // callback.
  it.each([
    ['wxPay', wxPay, signWx, 'wxpay'],
    ['aliPay', aliPay, signAli, 'alipay'],
  ] as const)('%s hands the signed order info to its provider', async (_name, pay, path, provider) => {
    const app = accountApp({ [path]: { data: { provider: 'sandbox', orderNo: 'N1', price: '30.00', name: '开通会员' } } })
    // Supplies the result of the next payment. With nothing queued a payment fails, which the
    // cancelled-payment test below relies on.
    app.platform.controls.queuePayment({ ok: true })
    await expect(pay({ orderNo: 'N1' })).resolves.toEqual({ ok: true })
    expect(app.platform.controls.requests[0].url).toContain('orderNo=N1')
    // The signed data reaches the provider unchanged, whatever its fields are.
    expect(app.platform.controls.payments).toEqual([{ provider, orderInfo: { provider: 'sandbox', orderNo: 'N1', price: '30.00', name: '开通会员' } }])
  })

  it('without an order number fails with -100 and asks nothing', async () => {
    const app = accountApp()
    // A missing order number and an empty one fail alike, with a plain object instead of an Error,
    // before any request is made.
    await expect(wxPay({})).rejects.toEqual({ code: -100, errMsg: 'orderNo 不应为空' })
    await expect(aliPay({ orderNo: '' })).rejects.toEqual({ code: -100, errMsg: 'orderNo 不应为空' })
    expect(app.paths()).toEqual([])
    expect(app.platform.controls.payments).toEqual([])
  })

  it('a refused order-info request fails without reaching the provider', async () => {
    const app = accountApp({ [signWx]: { refuse: [404, 4004, '订单不存在'] } })
    await expect(wxPay({ orderNo: 'N1' })).rejects.toBeTruthy()
    // The signature request comes first, so when it is refused no payment is started.
    expect(app.platform.controls.payments).toEqual([])
  })
})

describe('ApplePay', () => {
  it('checks productId before orderNo', async () => {
    accountApp()
    // Both values are missing here, yet only productId is named, which fixes the order of the two
    // checks.
    await expect(ApplePay({})).rejects.toThrow('参数错误: productId 不能为空')
    await expect(ApplePay({ productId: 'p' })).rejects.toThrow('参数错误: orderNo 不能为空')
  })

  it('without Apple\'s channel says so', async () => {
    accountApp()
    // This rejection is a bare string, while the parameter checks above reject with an Error, so a
    // caller cannot count on a message property.
    await expect(ApplePay({ productId: 'p', orderNo: 'N' })).rejects.toBe('未找到iOS内购渠道')
  })

  it('asks quantity 1 with the order number as user name, finishes, then reports with orderNo in payment', async () => {
    // The reply echoes the request under sent, while the test looks only at paid.
    const app = accountApp({ [apple]: (request) => ({ data: { paid: true, sent: request.data } }) })
    const channel = createMemoryPaymentChannel('appleiap', { month: { price: 30 } })
    app.platform.controls.paymentChannels.push(channel)
    // The queued result carries no order number; ApplePay has to add it before reporting.
    app.platform.controls.queuePayment({ payment: { productid: 'month' }, transactionReceipt: 'r' })
    const reply = await ApplePay({ productId: 'month', orderNo: 'N3' })
    expect(channel.productRequests).toEqual([['month']])
    // manualFinishTransaction leaves finishing to the app, which is why exactly one finished
    // transaction is expected below.
    expect(app.platform.controls.payments[0]).toEqual({
      provider: 'appleiap',
      orderInfo: { productid: 'month', username: 'N3', quantity: 1, manualFinishTransaction: true },
    })
    expect(channel.finished).toHaveLength(1)
    // The receipt is passed on as it came, and orderNo is added inside payment next to the product
    // id.
    expect(app.bodyOf(apple)).toMatchObject({ transactionReceipt: 'r', payment: { productid: 'month', orderNo: 'N3' } })
    expect(reply).toMatchObject({ paid: true })
  })
})

describe('payment screen', () => {
  // The tests above run on the real clock. These need the fake one because a successful payment
  // changes pages through timers.
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  // Both the switch and the platform count. Apple is offered only on iOS, and the other two only
  // elsewhere, so iOS with just WeChat and Alipay switched on offers nothing.
  it.each([
    [{ enableWxPay: true, enableAliPay: false, enableApplePay: false }, false, ['wx']],
    [{ enableWxPay: true, enableAliPay: true, enableApplePay: true }, false, ['wx', 'ali']],
    [{ enableWxPay: true, enableAliPay: true, enableApplePay: false }, true, []],
    [{ enableWxPay: false, enableAliPay: false, enableApplePay: true }, true, ['ios']],
  ])('switches %o on iOS %s offer %o', (switches, ios, types) => {
    expect(offeredWays(switches, ios).map((way) => way.type)).toEqual(types)
  })

  // The switches arrive as 1 and 0, and enableApplePay is left out. The screen has to turn them
  // into true and false, with the absent one becoming false.
  function payScreen(service = {}) {
    const app = accountApp(
      { '/api/open/v1/pay_way_config': { data: { enableWxPay: 1, enableAliPay: 0 } }, '/api/mime/v1/info': { data: { uid: 'u', vip: true } }, ...service },
      ['/pagesMain/user', '/pages/payWay'],
    )
    return { app, screen: inScope(() => usePayWay()) }
  }

  it('reads the order from the query and copies every switch as a boolean', async () => {
    const { screen } = payScreen()
    await screen.load({ name: '开通会员', type: 'vip', price: '60', orderNo: 'N1', productId: 'month' })
    // The price stays text, exactly as the query gave it.
    expect(screen.order.value).toEqual({ name: '开通会员', type: 'vip', price: '60', orderNo: 'N1', productId: 'month' })
    expect(screen.switches).toMatchObject({ enableWxPay: true, enableAliPay: false, enableApplePay: false })
    expect(screen.ways.value.map((way) => way.label)).toEqual(['微信'])
  })

  it('asks for a way, then pays, says "支付成功", refreshes the user and switches to the user tab', async () => {
    const { app, screen } = payScreen({ [signWx]: { data: { provider: 'sandbox', orderNo: 'N1' } } })
    await screen.load({ orderNo: 'N1', price: '60' })
    // No way has been chosen, so this confirm ends at the toast and starts no payment.
    await screen.confirm()
    expect(app.toasts()).toEqual(['请选择支付方式'])
    screen.selection.value = 'wx'
    app.platform.controls.queuePayment({})
    await screen.confirm()
    await vi.runAllTimersAsync()
    expect(app.toasts()).toEqual(['请选择支付方式', '支付成功'])
    expect(app.paths()).toContain('/api/mime/v1/info')
    // Switching to the tab leaves the user page alone on the stack, so the payment page cannot be
    // reached by going back.
    expect(app.routes()).toEqual(['pagesMain/user'])
  })

  it('a cancelled payment says "支付失败" and stays, ready to try again', async () => {
    const { app, screen } = payScreen({ [signWx]: { data: { provider: 'sandbox', orderNo: 'N1' } } })
    await screen.load({ orderNo: 'N1' })
    screen.selection.value = 'wx'
    // No result is queued, so the platform fails the payment as if the buyer had cancelled it.
    await screen.confirm()
    expect(app.toasts()).toEqual(['支付失败'])
    expect(app.routes()).toEqual(['pagesMain/user', 'pages/payWay'])
    // The second confirm reuses the loaded order and the chosen way, with no new load or selection
    // in between.
    app.platform.controls.queuePayment({})
    await screen.confirm()
    expect(app.toasts()).toEqual(['支付失败', '支付成功'])
  })
})

describe('web bridge payment', () => {
  it('takes only the sandbox order info, and refuses Apple in a browser', async () => {
    const { requestPayment, sandboxOrderOf } = await import('@/platform/web/payment')
    expect(sandboxOrderOf({ provider: 'sandbox', orderNo: 'N1', price: '60.00', name: '开通会员' })).toEqual({
      provider: 'sandbox',
      orderNo: 'N1',
      price: '60.00',
      name: '开通会员',
    })
    // Order information in a real provider's form, whether a signed string or an object without
    // the sandbox marker, gives undefined and not an error.
    expect(sandboxOrderOf('app_id=1&biz_content=x&sign=y')).toBeUndefined()
    expect(sandboxOrderOf({ appid: 'wx', prepayid: 'p' })).toBeUndefined()
    // The two refusals share code 3 but differ in cause: Apple is refused as a provider, Alipay
    // because its order information is not a sandbox order.
    await expect(requestPayment({ provider: 'appleiap', orderInfo: {} })).rejects.toMatchObject({ code: 3, message: expect.stringContaining('网页版不支持苹果内购') })
    await expect(requestPayment({ provider: 'alipay', orderInfo: 'app_id=1&sign=y' })).rejects.toMatchObject({ code: 3 })
  })
})
