// Payment in a browser. The providers' app SDKs exist only on a phone, so the web pays
// through the service's sandbox provider: its order info names a settle address, and the
// checkout sheet here plays the provider's part once the user confirms.
import { createApp, h, ref } from 'vue'
import { Button, Popup } from 'vant'
import { PlatformError, PlatformErrorCode, type PaymentChannel, type PaymentRequest, type PaymentResult } from '../types'

/** What the sandbox provider signs instead of a real provider's order. */
export interface SandboxOrderInfo {
  orderNo: string
  /** Yuan, as text. */
  amount: string
  /** Where the sandbox takes the payment (absolute, or relative to the app's origin). */
  settleUrl: string
}

const providerNames = { wxpay: '微信支付', alipay: '支付宝' } as const

export function sandboxOrderOf(orderInfo: unknown): SandboxOrderInfo | undefined {
  if (typeof orderInfo !== 'object' || orderInfo === null) return undefined
  const { orderNo, amount, settleUrl } = orderInfo as Record<string, unknown>
  if (typeof settleUrl !== 'string' || !settleUrl) return undefined
  return { orderNo: String(orderNo ?? ''), amount: String(amount ?? ''), settleUrl }
}

async function settle(order: SandboxOrderInfo): Promise<PaymentResult> {
  let response: Response
  try {
    response = await fetch(new URL(order.settleUrl, location.origin), { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{}' })
  } catch {
    throw new PlatformError(PlatformErrorCode.Network, '网络异常，支付未完成')
  }
  const body = (await response.json().catch(() => ({}))) as { code?: unknown; info?: unknown }
  if (!response.ok || (body.code !== undefined && body.code !== 0)) {
    throw new PlatformError(response.status, typeof body.info === 'string' && body.info ? body.info : '支付未完成')
  }
  return { provider: 'sandbox', orderNo: order.orderNo }
}

/** The checkout sheet: "模拟支付", the amount, confirm and cancel. */
function checkout(provider: 'wxpay' | 'alipay', order: SandboxOrderInfo): Promise<PaymentResult> {
  return new Promise((resolve, reject) => {
    const host = document.createElement('div')
    document.body.appendChild(host)
    const show = ref(true)
    const paying = ref(false)
    let done = false
    const finish = (outcome: () => void) => {
      if (done) return
      done = true
      show.value = false
      outcome()
    }
    const cancel = () => finish(() => reject(new PlatformError(PlatformErrorCode.Cancelled, 'payment cancelled')))
    const confirm = async () => {
      paying.value = true
      try {
        const result = await settle(order)
        finish(() => resolve(result))
      } catch (failure) {
        finish(() => reject(failure))
      }
    }
    const app = createApp({
      render: () =>
        h(
          Popup,
          {
            show: show.value,
            position: 'bottom',
            round: true,
            teleport: 'body',
            closeOnPopstate: true,
            closeOnClickOverlay: !paying.value,
            'onUpdate:show': (value: boolean) => !value && cancel(),
            onClosed: () => {
              app.unmount()
              host.remove()
            },
          },
          () =>
            h('div', { role: 'dialog', 'aria-label': '模拟支付', style: 'padding:24px 20px 32px;text-align:center' }, [
              h('h2', { style: 'margin:0;font-size:18px' }, '模拟支付'),
              h('p', { style: 'margin:8px 0 0;color:#666;font-size:14px' }, providerNames[provider]),
              h('p', { style: 'margin:16px 0;font-size:32px;font-weight:bold;color:#ff542a' }, `￥${order.amount}`),
              h('p', { style: 'margin:0 0 20px;color:#999;font-size:12px' }, `订单号：${order.orderNo}`),
              h(Button, { type: 'primary', block: true, round: true, loading: paying.value, onClick: confirm }, () => '确认支付'),
              h(Button, { block: true, round: true, disabled: paying.value, style: 'margin-top:12px', onClick: cancel }, () => '取消'),
            ]),
        ),
    })
    app.mount(host)
  })
}

export async function requestPayment({ provider, orderInfo }: PaymentRequest): Promise<PaymentResult> {
  if (provider === 'appleiap') throw new PlatformError(PlatformErrorCode.Unsupported, '网页版不支持苹果内购，请在 iOS 应用中购买')
  const order = sandboxOrderOf(orderInfo)
  if (!order) throw new PlatformError(PlatformErrorCode.Unsupported, '网页版暂不支持该支付方式，请在手机应用中支付')
  return checkout(provider, order)
}

/** A browser has no system payment channel, Apple's least of all. */
export const getPaymentChannels = async (): Promise<PaymentChannel[]> => []
