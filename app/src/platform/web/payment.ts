// Payment in a browser. The providers' app SDKs exist only on a phone, so the web pays
// through the service's sandbox provider, with a checkout sheet of its own (checkoutSheet.ts).
import { PlatformError, PlatformErrorCode, type PaymentChannel, type PaymentRequest, type PaymentResult } from '../types'

/** What the service hands out instead of a real provider's order while its sandbox is on. */
export interface SandboxOrderInfo {
  provider: 'sandbox'
  orderNo: string
  /** Yuan, as text. */
  price: string
  name: string
}

export function sandboxOrderOf(orderInfo: unknown): SandboxOrderInfo | undefined {
  if (typeof orderInfo !== 'object' || orderInfo === null) return undefined
  const { provider, orderNo, price, name } = orderInfo as Record<string, unknown>
  if (provider !== 'sandbox' || !orderNo) return undefined
  return { provider, orderNo: String(orderNo), price: String(price ?? ''), name: String(name ?? '') }
}

export async function requestPayment({ provider, orderInfo }: PaymentRequest): Promise<PaymentResult> {
  if (provider === 'appleiap') throw new PlatformError(PlatformErrorCode.Unsupported, '网页版不支持苹果内购，请在 iOS 应用中购买')
  const order = sandboxOrderOf(orderInfo)
  if (!order) throw new PlatformError(PlatformErrorCode.Unsupported, '网页版暂不支持该支付方式，请在手机应用中支付')
  const { checkout } = await import('./checkoutSheet')
  return checkout(provider, order)
}

/** A browser has no system payment channel, Apple's least of all. */
export const getPaymentChannels = async (): Promise<PaymentChannel[]> => []
