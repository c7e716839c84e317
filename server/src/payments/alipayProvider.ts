// Alipay app payment through alipay-sdk: the signed order text, and the asynchronous notification
// checked with Alipay's public key.
import { AlipaySdk } from 'alipay-sdk'
import type { Order } from '../db/repositories/orders.js'
import { yuanText } from '../membership/membershipSettings.js'
import { dateTimeText } from '../schemas/dateTimeText.js'
import type { AlipaySettings } from './paymentSettings.js'
import { fenOfYuanText, type PaymentProvider } from './provider.js'

export type AlipayNotice = Record<string, string>

const paidStates = new Set(['TRADE_SUCCESS', 'TRADE_FINISHED'])

export function alipayProvider(settings: AlipaySettings): PaymentProvider<AlipayNotice> {
  const sdk = new AlipaySdk({
    appId: settings.appId,
    privateKey: settings.privateKey,
    alipayPublicKey: settings.alipayPublicKey,
    keyType: settings.privateKey.includes('BEGIN RSA PRIVATE KEY') ? 'PKCS1' : 'PKCS8',
    ...(settings.gateway ? { gateway: settings.gateway } : {}),
  })
  return {
    id: 'alipay',

    async appPayInfo(order: Order) {
      return sdk.sdkExecute('alipay.trade.app.pay', {
        notifyUrl: settings.notifyUrl,
        bizContent: {
          out_trade_no: order.orderNo,
          total_amount: yuanText(order.amountFen),
          subject: order.title,
          product_code: 'QUICK_MSECURITY_PAY',
          time_expire: dateTimeText(order.expiresAt),
        },
      })
    },

    async readNotice(notice: AlipayNotice) {
      // Form values arrive decoded already; decoding again would break a "%" in them.
      if (!sdk.checkNotifySignV2(notice)) return { kind: 'badSignature' }
      // A notification of another application, even signed by Alipay, is not ours to act on.
      if (notice.app_id !== settings.appId || !paidStates.has(notice.trade_status ?? '')) return { kind: 'other' }
      if (!notice.out_trade_no || !notice.trade_no) return { kind: 'other' }
      return {
        kind: 'payment',
        report: { orderNo: notice.out_trade_no, provider: 'alipay', transactionId: notice.trade_no, amountFen: fenOfYuanText(notice.total_amount) },
      }
    },
  }
}
