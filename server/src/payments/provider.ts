// What every payment provider offers the service: the order info for the app's payment request,
// and the reading of the provider's own report of a payment, trusted only by its signature.
import type { Order } from '../db/repositories/orders.js'
import type { PaymentReport } from '../orders/settleOrder.js'

export type ProviderId = 'alipay' | 'wechat' | 'apple'

export type NoticeReading =
  /** Signed by the provider and reporting a payment. */
  | { kind: 'payment'; report: PaymentReport }
  /** Signed by the provider, but about something else (a pending or closed trade). */
  | { kind: 'other' }
  | { kind: 'badSignature' }

export interface PaymentProvider<Notice> {
  readonly id: ProviderId
  /** The order info the app hands unchanged to the platform's payment request. */
  appPayInfo(order: Order): Promise<unknown>
  readNotice(notice: Notice): Promise<NoticeReading>
}

/** Providers' yuan texts ("30.00") to fen, or NaN for anything else. */
export function fenOfYuanText(text: unknown): number {
  if (typeof text !== 'string' || !/^\d{1,10}(\.\d{1,2})?$/.test(text)) return Number.NaN
  const [whole, fraction = ''] = text.split('.')
  return Number(whole) * 100 + Number(fraction.padEnd(2, '0'))
}
