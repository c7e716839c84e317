// The three payment operations. WeChat Pay and Alipay pay what the service signed for the
// order; Apple's purchase carries the order number as its user name and is reported back.
import { services } from '@/common/network'
import { usePlatform } from '@/platform'

/** The order handed to the payment screen and operations; every value travels as text. */
export interface PayOrder {
  name?: string
  type?: string
  price?: string | number
  orderNo?: string
  productId?: string
}

const noOrderNo = () => ({ code: -100, errMsg: 'orderNo 不应为空' })

async function payWith(provider: 'wxpay' | 'alipay', sign: (params: { orderNo: string }) => Promise<unknown>, order: PayOrder) {
  if (!order?.orderNo) throw noOrderNo()
  const orderInfo = await sign({ orderNo: String(order.orderNo) })
  return usePlatform().requestPayment({ provider, orderInfo })
}

export function wxPay(order: PayOrder): Promise<unknown> {
  return payWith('wxpay', (params) => services.pay.paySignWx(params), order)
}

export function aliPay(order: PayOrder): Promise<unknown> {
  return payWith('alipay', (params) => services.pay.paySignAli(params), order)
}

export async function ApplePay(order: PayOrder): Promise<unknown> {
  if (!order?.productId) throw new Error('参数错误: productId 不能为空')
  if (!order.orderNo) throw new Error('参数错误: orderNo 不能为空')
  const platform = usePlatform()
  const channel = (await platform.getPaymentChannels()).find((candidate) => candidate.id === 'appleiap')
  if (!channel) throw '未找到iOS内购渠道'
  await channel.requestProducts([order.productId])
  // The order number rides in `username`; the service's order already carries the count.
  const result = await platform.requestPayment({
    provider: 'appleiap',
    orderInfo: { productid: order.productId, username: order.orderNo, quantity: 1, manualFinishTransaction: true },
  })
  await channel.finishTransaction(result)
  const payment = typeof result.payment === 'object' && result.payment !== null ? result.payment : {}
  return services.pay.payCallbackApple({ ...result, payment: { ...payment, orderNo: order.orderNo } })
}
