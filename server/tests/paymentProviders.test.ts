/*
 * Checks that a membership order is paid exactly when a provider's signed proof matches it, for
 * Alipay, WeChat Pay and Apple. Key pairs are generated first and handed to the app as settings,
 * so the tests can sign notices as the provider would. A test then takes a new buyer, places an
 * order, delivers a proof and reads the user's vipUntil from the repository: null means nothing
 * was credited, and an unchanged value after a repeat means it was credited once. Calls to
 * WeChat's server go to a stub that records what it was sent.
 */
import { randomBytes } from 'node:crypto'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { orderMembership, userInfo } from './helpers/membership.js'
import { alipayKeys, appleKeys, wechatKeys, type AlipayKeys, type AppleKeys, type WechatKeys } from './helpers/paymentKeys.js'
import { signIn, signedRequest } from './helpers/signedRequest.js'
import { addAccount, startTestApp, tempDir, type TestApp } from './helpers/testApp.js'

let t: TestApp
let ali: AlipayKeys
let wx: WechatKeys
let apple: AppleKeys
const prepayBodies: Record<string, unknown>[] = []

beforeAll(async () => {
  // The keys have to exist before the app starts, because its settings below are built from them.
  const dir = tempDir('lindra-pay-keys-')
  ali = alipayKeys()
  wx = wechatKeys(dir)
  apple = appleKeys(dir)
  // Takes the place of the HTTP client for WeChat Pay: post answers with a new prepay id, while
  // get and upload answer 500, so a flow that came to depend on them would not succeed unnoticed.
  const wechatPayHttp = {
    async post(_url: string, params: Record<string, unknown>) {
      prepayBodies.push(params)
      return { status: 200, data: { prepay_id: `wx${randomBytes(8).toString('hex')}` } }
    },
    get: async () => ({ status: 500 }),
    upload: async () => ({ status: 500 }),
  }
  t = await startTestApp(
    {
      ALIPAY_APP_ID: '2021000000000001',
      ALIPAY_PRIVATE_KEY: ali.appPrivateKey,
      ALIPAY_PUBLIC_KEY: ali.alipayPublicKey,
      ALIPAY_NOTIFY_URL: 'https://lindra.example/pay/notify/alipay',
      WECHAT_PAY_APP_ID: 'wx0000000000000001',
      WECHAT_PAY_MCH_ID: '1900000001',
      WECHAT_PAY_CERT: wx.merchantCert,
      WECHAT_PAY_PRIVATE_KEY: wx.merchantKey,
      WECHAT_PAY_API_V3_KEY: wx.apiV3Key,
      WECHAT_PAY_PLATFORM_CERT: wx.platformCert,
      WECHAT_PAY_NOTIFY_URL: 'https://lindra.example/pay/notify/wechat',
      APPLE_BUNDLE_ID: 'com.lindra.app',
      APPLE_ENVIRONMENT: 'Sandbox',
      APPLE_ROOT_CERTS: apple.rootPath,
      APPLE_ONLINE_CHECKS: '0',
    },
    { wechatPayHttp },
  )
})
afterAll(() => t.close())

async function buyer() {
  const account = await addAccount(t.app)
  return { ...account, token: await signIn(t.app, account.phone, account.password) }
}

/**
 * Read straight from the repository, so the result does not depend on how a route presents
 * membership. The user must exist, as it does for a buyer just added.
 */
const vipUntil = async (id: number) => (await t.app.repos.users.findById(id))!.vipUntil

/**
 * The fields travel as form text, matching the content type; URLSearchParams escapes the Chinese
 * subject and the signature's special characters.
 */
const alipayNotify = (fields: Record<string, string>) =>
  t.app.inject({ method: 'POST', url: '/pay/notify/alipay', headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: new URLSearchParams(fields).toString() })

/**
 * The body goes out as the very string the notice holds; parsing and serialising it again could
 * change the bytes that were signed.
 */
const wechatNotify = (notice: { headers: Record<string, string>; body: string }) =>
  t.app.inject({ method: 'POST', url: '/pay/notify/wechat', headers: notice.headers, payload: notice.body })

it('reports every configured provider as on', async () => {
  const reply = await signedRequest(t.app, { method: 'GET', url: '/api/open/v1/pay_way_config' })
  expect(reply.json().data).toEqual({ enableWxPay: true, enableAliPay: true, enableApplePay: true, enableSandboxPay: true })
})

describe('Alipay', () => {
  // The default trade number is drawn anew on each call, so notices count as separate trades
  // unless a test passes a number itself. The amount is a decimal string in yuan.
  const paidFields = (orderNo: string, amount: string, tradeNo = `2027${randomBytes(6).toString('hex')}`) => ({
    app_id: '2021000000000001',
    notify_id: randomBytes(8).toString('hex'),
    out_trade_no: orderNo,
    trade_no: tradeNo,
    trade_status: 'TRADE_SUCCESS',
    total_amount: amount,
    subject: '开通会员',
  })

  it('answers a signed app-pay order text for the order', async () => {
    const user = await buyer()
    const { data: order } = await orderMembership(t.app, user.token, 1, 2)
    const reply = await signedRequest(t.app, { method: 'GET', url: '/api/pay/v1/pay_sign_ali', token: user.token, body: { orderNo: order.orderNo } })
    const text: string = reply.json().data
    const params = new URLSearchParams(text)
    expect(params.get('method')).toBe('alipay.trade.app.pay')
    expect(params.get('sign')).toBeTruthy()
    // Two units at 30.00 each make 60.00.
    expect(JSON.parse(params.get('biz_content')!)).toMatchObject({ out_trade_no: order.orderNo, total_amount: '60.00' })
  })

  it('pays on a signed notification, once, and refuses tampered or wrong-amount ones', async () => {
    const user = await buyer()
    const { data: order } = await orderMembership(t.app, user.token, 1, 1)

    // Correctly signed but for 0.01 instead of 30.00. It is acknowledged with success, although
    // nothing is credited; only the tampered notice below gets fail.
    const wrongAmount = await alipayNotify(ali.signNotice(paidFields(order.orderNo, '0.01')))
    expect(wrongAmount.body).toBe('success')
    expect(await vipUntil(user.user.id)).toBeNull()

    // The amount is replaced after signing, so the signature still covers 30.00 while the field
    // says 300.00.
    const tampered = { ...ali.signNotice(paidFields(order.orderNo, '30.00')), total_amount: '300.00' }
    expect((await alipayNotify(tampered)).body).toBe('fail')
    expect(await vipUntil(user.user.id)).toBeNull()

    // Signed once and sent twice, so the repeat carries the same notify_id and trade_no. The
    // refused notices come before it, while vipUntil is still null and a wrong credit would show.
    const good = ali.signNotice(paidFields(order.orderNo, '30.00'))
    expect((await alipayNotify(good)).body).toBe('success')
    const until = await vipUntil(user.user.id)
    expect(until).not.toBeNull()
    expect((await alipayNotify(good)).body).toBe('success')
    expect(await vipUntil(user.user.id)).toBe(until)
    expect((await userInfo(t.app, user.token)).vip).toBe(true)
  })

  it('never lets one trade pay a second order', async () => {
    const user = await buyer()
    const first = (await orderMembership(t.app, user.token, 1, 1)).data
    const second = (await orderMembership(t.app, user.token, 1, 1)).data
    await alipayNotify(ali.signNotice(paidFields(first.orderNo, '30.00', 'trade-shared')))
    const until = await vipUntil(user.user.id)
    // Signature and amount fit the second order; the trade number already spent on the first is
    // what stops it, and the order stays pending.
    await alipayNotify(ali.signNotice(paidFields(second.orderNo, '30.00', 'trade-shared')))
    expect(await vipUntil(user.user.id)).toBe(until)
    expect((await t.app.repos.orders.findByOrderNo(second.orderNo))!.state).toBe('pending')
  })
})

describe('WeChat Pay', () => {
  // Here the amount is a whole number of fen, so an order of 30.00 yuan has a total of 3000.
  const transactionOf = (orderNo: string, total: number, transactionId = `4200${randomBytes(8).toString('hex')}`) => ({
    appid: 'wx0000000000000001',
    mchid: '1900000001',
    out_trade_no: orderNo,
    transaction_id: transactionId,
    trade_state: 'SUCCESS',
    amount: { total, currency: 'CNY' },
  })

  it('answers the app-pay parameters of a prepay order in fen', async () => {
    const user = await buyer()
    const { data: order } = await orderMembership(t.app, user.token, 2, 1)
    const reply = await signedRequest(t.app, { method: 'GET', url: '/api/pay/v1/pay_sign_wx', token: user.token, body: { orderNo: order.orderNo } })
    expect(reply.json().data).toMatchObject({ appid: 'wx0000000000000001', partnerid: '1900000001', package: 'Sign=WXPay' })
    expect(reply.json().data.sign).toBeTruthy()
    // The stub's latest entry is this order's request, as the tests before it send none to WeChat:
    // 7800 fen are 78.00 yuan.
    expect(prepayBodies.at(-1)).toMatchObject({ out_trade_no: order.orderNo, amount: { total: 7800 } })
  })

  it('pays on a signed, decrypted notification, once, and refuses tampered, stale or wrong-amount ones', async () => {
    const user = await buyer()
    const { data: order } = await orderMembership(t.app, user.token, 1, 1)

    // One fen against the 3000 due. As with Alipay, a genuine notice of the wrong amount is
    // acknowledged, here with 204, but credits nothing; 401 is the answer to tampered and stale
    // ones.
    expect((await wechatNotify(wx.notice(transactionOf(order.orderNo, 1)))).statusCode).toBe(204)
    expect(await vipUntil(user.user.id)).toBeNull()

    const good = wx.notice(transactionOf(order.orderNo, 3000))
    // One added space leaves the body valid JSON but no longer the text that was signed.
    const tampered = { ...good, body: good.body.replace('TRANSACTION.SUCCESS', 'TRANSACTION.SUCCESS ') }
    expect((await wechatNotify(tampered)).statusCode).toBe(401)
    // Same order and right amount, but dated 10 × 60,000 = 600,000 ms back, so its age is what
    // gets it refused.
    const stale = wx.notice(transactionOf(order.orderNo, 3000), Date.now() - 10 * 60_000)
    expect((await wechatNotify(stale)).statusCode).toBe(401)
    expect(await vipUntil(user.user.id)).toBeNull()

    expect((await wechatNotify(good)).statusCode).toBe(204)
    const until = await vipUntil(user.user.id)
    expect(until).not.toBeNull()
    expect((await wechatNotify(good)).statusCode).toBe(204)
    expect(await vipUntil(user.user.id)).toBe(until)
  })
})

describe('Apple in-app purchase', () => {
  // Builds and signs a transaction for one unit. extra is spread last, so it can override a field
  // above; passing undefined as the id still draws a random one.
  const transaction = (productId: string, transactionId = randomBytes(8).toString('hex'), extra: Record<string, unknown> = {}) =>
    apple.signTransaction({
      transactionId,
      originalTransactionId: transactionId,
      bundleId: 'com.lindra.app',
      productId,
      quantity: 1,
      type: 'Consumable',
      inAppOwnershipType: 'PURCHASED',
      environment: 'Sandbox',
      purchaseDate: Date.now(),
      signedDate: Date.now(),
      ...extra,
    })

  // The payment part says product x and quantity 1 in all reports, even the accepted one, so the
  // verdict has to rest on the signed transaction and the order.
  const report = (token: string, orderNo: string, signedTransaction: string) =>
    signedRequest(t.app, { method: 'POST', url: '/api/pay/v1/pay_callback_apple', token, body: { payment: { orderNo, productid: 'x', quantity: 1 }, signedTransaction } })

  it('pays on a verified transaction of the order\'s product, once', async () => {
    const user = await buyer()
    const { data: order } = await orderMembership(t.app, user.token, 1, 1)
    const signed = transaction('lindra.vip.month')
    expect((await report(user.token, order.orderNo, signed)).json()).toMatchObject({ code: 0 })
    const until = await vipUntil(user.user.id)
    expect(until).not.toBeNull()
    // The same signed text again is answered with code 0, so an app may repeat a report, but
    // vipUntil stays put.
    expect((await report(user.token, order.orderNo, signed)).json()).toMatchObject({ code: 0 })
    expect(await vipUntil(user.user.id)).toBe(until)
  })

  // The forged row cuts the JWS after its second dot and puts 64 zero bytes there, the length of
  // an ES256 signature, so its form is right and only the check can fail. The other two rows
  // ignore the transaction they are given and sign their own: those signatures hold, and the
  // bundle or the product is what differs.
  it.each([
    ['a forged signature', (signed: string) => `${signed.slice(0, signed.lastIndexOf('.'))}.${Buffer.alloc(64).toString('base64url')}`, '支付凭证无效'],
    ['another app', () => transaction('lindra.vip.month', undefined, { bundleId: 'com.other.app' }), '支付凭证无效'],
    ['another product', () => transaction('lindra.vip.year'), '支付凭证与订单不符'],
  ])('refuses %s', async (_name, make, info) => {
    const user = await buyer()
    const { data: order } = await orderMembership(t.app, user.token, 1, 1)
    const reply = await report(user.token, order.orderNo, make(transaction('lindra.vip.month')))
    expect(reply.json()).toMatchObject({ code: 4000, info })
    expect(await vipUntil(user.user.id)).toBeNull()
  })

  it('refuses an order of more units than Apple charged for', async () => {
    const user = await buyer()
    // Three units are ordered while the transaction has quantity 1, so accepting it would give
    // three units for the price of one.
    const { data: order } = await orderMembership(t.app, user.token, 1, 3)
    expect((await report(user.token, order.orderNo, transaction('lindra.vip.month'))).json()).toMatchObject({ code: 4000, info: '支付凭证与订单不符' })
  })
})
