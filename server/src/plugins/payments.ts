// The payment providers whose merchant settings are present.
import type { FastifyInstance } from 'fastify'
import fp from 'fastify-plugin'
import type { IPayRequest } from 'wechatpay-node-v3/dist/lib/pay-request.interface.js'
import { alipayProvider, type AlipayNotice } from '../payments/alipayProvider.js'
import { appleProvider, type AppleProvider } from '../payments/appleProvider.js'
import type { PaymentSettings } from '../payments/paymentSettings.js'
import type { PaymentProvider } from '../payments/provider.js'
import { wechatPayProvider, type WechatNotice } from '../payments/wechatPayProvider.js'

export interface PaymentProviders {
  alipay?: PaymentProvider<AlipayNotice>
  wechat?: PaymentProvider<WechatNotice>
  apple?: AppleProvider
}

declare module 'fastify' {
  interface FastifyInstance {
    payments: PaymentProviders
  }
}

export interface PaymentsOptions {
  settings: PaymentSettings
  /** Carries WeChat Pay's API calls; tests answer them themselves. */
  wechatPayHttp?: IPayRequest
}

async function paymentsPlugin(app: FastifyInstance, options: PaymentsOptions) {
  const { alipay, wechat, apple } = options.settings
  // Each `&&` passes missing settings through as undefined: with only `alipay` set, `wechat` and
  // `apple` still exist as keys holding undefined, so test the value, not `in`. WeChat Pay gets
  // the clock as a function, so each call reads `app.now()` afresh instead of a time fixed at
  // registration.
  app.decorate('payments', {
    alipay: alipay && alipayProvider(alipay),
    wechat: wechat && wechatPayProvider(wechat, () => app.now(), options.wechatPayHttp),
    apple: apple && appleProvider(apple),
  })
}

/**
 * `fp` skips Fastify's encapsulation, so the decoration lands on the registering instance and
 * plugins beside this one can read `app.payments`.
 */
export default fp(paymentsPlugin, { name: 'lindra-payments' })
