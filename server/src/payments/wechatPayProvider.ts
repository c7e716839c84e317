// WeChat Pay APIv3 app payment through wechatpay-node-v3: a prepay order turned into the app-pay
// parameters, and the notification checked with the platform certificate and decrypted.
import { X509Certificate } from 'node:crypto'
import WxPay from 'wechatpay-node-v3'
import type { IPayRequest } from 'wechatpay-node-v3/dist/lib/pay-request.interface.js'
import type { Order } from '../db/repositories/orders.js'
import type { WechatPaySettings } from './paymentSettings.js'
import type { PaymentProvider } from './provider.js'

export interface WechatNotice {
  headers: Record<string, string | string[] | undefined>
  /** The body exactly as received: the signature covers its bytes. */
  rawBody: string
}

/**
 * Parsed JSON is only cast to this shape, not checked against it, so the fields are optional and
 * readNotice tests those it depends on.
 */
interface NotificationBody {
  event_type?: string
  resource?: { algorithm?: string; ciphertext?: string; associated_data?: string; nonce?: string }
}

/**
 * The decrypted content of a notification's resource, cast in the same way. amount.total is an
 * integer in fen, so 3000 stands for 30.00 yuan.
 */
interface Transaction {
  appid?: string
  mchid?: string
  out_trade_no?: string
  transaction_id?: string
  trade_state?: string
  amount?: { total?: number }
}

/** Notifications older than this are refused, as WeChat Pay advises against replays. */
const noticeWindowSeconds = 300

/** The platform certificate comes from the settings, so the SDK never downloads one. */
class ConfiguredWxPay extends WxPay {
  /**
   * The certificate map is a static of WxPay, shared by every instance in the process. Spreading
   * the old map keeps serials that were registered earlier.
   */
  static trust(serial: string, publicKeyPem: string): void {
    WxPay.certificates = { ...WxPay.certificates, [serial]: publicKeyPem }
  }
}

/**
 * Names must be given in lower case, as Node stores incoming headers. A missing or repeated header
 * reads as '', which fails the timestamp pattern and the serial comparison in readNotice.
 */
const header = (notice: WechatNotice, name: string) => {
  const value = notice.headers[name]
  return typeof value === 'string' ? value : ''
}

/**
 * now gives milliseconds. Passing http replaces the SDK's own way of sending requests.
 */
export function wechatPayProvider(settings: WechatPaySettings, now: () => number, http?: IPayRequest): PaymentProvider<WechatNotice> {
  const pay = new ConfiguredWxPay({
    appid: settings.appId,
    mchid: settings.mchId,
    publicKey: Buffer.from(settings.merchantCert),
    privateKey: Buffer.from(settings.merchantPrivateKey),
    key: settings.apiV3Key,
  })
  if (http) pay.createHttp(http)
  const platform = new X509Certificate(settings.platformCert)
  const platformSerial = platform.serialNumber.toUpperCase()
  // This has to run before the first verifySign, which looks up the public key by serial. The key
  // is stored under the same upper-case serial that readNotice passes on.
  ConfiguredWxPay.trust(platformSerial, platform.publicKey.export({ type: 'spki', format: 'pem' }).toString())

  return {
    id: 'wechat',

    async appPayInfo(order: Order) {
      const result = await pay.transactions_app({
        description: order.title,
        out_trade_no: order.orderNo,
        notify_url: settings.notifyUrl,
        time_expire: new Date(order.expiresAt).toISOString().replace(/\.\d{3}Z$/, '+00:00'),
        amount: { total: order.amountFen, currency: 'CNY' },
      })
      const data = result.data as { prepayid?: string } | undefined
      // Without a prepay id the app has nothing to pay with, so even a reply with status 200 is
      // refused when it lacks one.
      if (result.status !== 200 || !data?.prepayid) throw new Error(`WeChat Pay prepay failed with status ${result.status}`)
      return data
    },

    async readNotice(notice: WechatNotice) {
      const timestamp = header(notice, 'wechatpay-timestamp')
      const serial = header(notice, 'wechatpay-serial').toUpperCase()
      // The header is in seconds, and the window reaches both ways: with now() at 1700000000000,
      // the timestamps 1699999700 to 1700000300 pass and 1699999699 does not.
      const fresh = /^\d{1,12}$/.test(timestamp) && Math.abs(now() / 1000 - Number(timestamp)) <= noticeWindowSeconds
      // Only the configured certificate: an unknown serial would make the SDK go and fetch certificates.
      if (!fresh || serial !== platformSerial) return { kind: 'badSignature' }
      const signed = await pay.verifySign({
        timestamp,
        nonce: header(notice, 'wechatpay-nonce'),
        body: notice.rawBody,
        serial,
        signature: header(notice, 'wechatpay-signature'),
      })
      if (!signed) return { kind: 'badSignature' }
      // The body is parsed only after the signature over its raw text has been verified.
      const body = JSON.parse(notice.rawBody) as NotificationBody
      const resource = body.resource
      if (body.event_type !== 'TRANSACTION.SUCCESS' || !resource?.ciphertext || !resource.nonce) return { kind: 'other' }
      let transaction: Transaction
      try {
        // GCM authenticates as it decrypts, so a wrong key, nonce or associated data throws
        // instead of yielding altered content.
        transaction = pay.decipher_gcm<Transaction>(resource.ciphertext, resource.associated_data ?? '', resource.nonce)
      } catch {
        return { kind: 'badSignature' }
      }
      // A payment made to another app or merchant is answered as 'other', so it never reaches an
      // order here.
      const ours = transaction.appid === settings.appId && transaction.mchid === settings.mchId
      if (!ours || transaction.trade_state !== 'SUCCESS' || !transaction.out_trade_no || !transaction.transaction_id) return { kind: 'other' }
      // A missing total becomes NaN, which equals no order's amount.
      return {
        kind: 'payment',
        report: { orderNo: transaction.out_trade_no, provider: 'wechat', transactionId: transaction.transaction_id, amountFen: Number(transaction.amount?.total) },
      }
    },
  }
}
