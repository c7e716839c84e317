// The sandbox checkout sheet, loaded with the first payment: it plays the provider's part and,
// once the user confirms, settles the order with the service's sandbox route.
import { h, ref } from 'vue'
import { Button, Popup } from 'vant'
// Drawn by a render function, so its parts of the kit bring their styles by hand.
import 'vant/es/button/style'
import 'vant/es/popup/style'
import { PlatformError, PlatformErrorCode, type PaymentResult } from '../types'
import type { SandboxOrderInfo } from './payment'
import { popupForOneAnswer } from './popupForOneAnswer'

const providerNames = { wxpay: '微信支付', alipay: '支付宝' } as const

/** Through the app's signed client; loaded late, as the bridge exists before the network code. */
async function settle(order: SandboxOrderInfo): Promise<PaymentResult> {
  const { services } = await import('@/common/network/services')
  await services.pay.paySandbox({ orderNo: order.orderNo })
  return { provider: 'sandbox', orderNo: order.orderNo }
}

/** The checkout sheet: "模拟支付", the amount, confirm and cancel. */
export function checkout(provider: 'wxpay' | 'alipay', order: SandboxOrderInfo): Promise<PaymentResult> {
  return popupForOneAnswer<PaymentResult>((popup) => {
    const paying = ref(false)
    const cancel = () => popup.reject(new PlatformError(PlatformErrorCode.Cancelled, 'payment cancelled'))
    const confirm = async () => {
      paying.value = true
      try {
        popup.resolve(await settle(order))
      } catch (failure) {
        popup.reject(failure)
      }
    }
    return () =>
      h(
        Popup,
        {
          show: popup.shown.value,
          position: 'bottom',
          round: true,
          teleport: 'body',
          closeOnPopstate: true,
          closeOnClickOverlay: !paying.value,
          'onUpdate:show': (value: boolean) => !value && cancel(),
          onClosed: popup.remove,
        },
        () =>
          h('div', { role: 'dialog', 'aria-label': '模拟支付', style: 'padding:24px 20px 32px;text-align:center' }, [
            h('h2', { style: 'margin:0;font-size:18px' }, '模拟支付'),
            h('p', { style: 'margin:8px 0 0;color:#666;font-size:14px' }, [providerNames[provider], order.name].filter(Boolean).join(' · ')),
            h('p', { style: 'margin:16px 0;font-size:32px;font-weight:bold;color:#ff542a' }, `￥${order.price}`),
            h('p', { style: 'margin:0 0 20px;color:#999;font-size:12px' }, `订单号：${order.orderNo}`),
            h(Button, { type: 'primary', block: true, round: true, loading: paying.value, onClick: confirm }, () => '确认支付'),
            h(Button, { block: true, round: true, disabled: paying.value, style: 'margin-top:12px', onClick: cancel }, () => '取消'),
          ]),
      )
  })
}
