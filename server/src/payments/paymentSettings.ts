// Merchant settings of each payment provider; a provider is on only when all of its settings are present.
import { readFileSync } from 'node:fs'
import type { Env } from '../settingReaders.js'

export interface AlipaySettings {
  appId: string
  /** The application's private key (PEM), signing what goes to Alipay. */
  privateKey: string
  /** Alipay's public key (PEM), checking what comes from Alipay. */
  alipayPublicKey: string
  notifyUrl: string
  gateway?: string
}

export interface WechatPaySettings {
  appId: string
  mchId: string
  /** The merchant's API certificate (PEM) and its private key. */
  merchantCert: string
  merchantPrivateKey: string
  /** The APIv3 key that decrypts notifications. */
  apiV3Key: string
  /** WeChat Pay's platform certificate (PEM), checking notification signatures. */
  platformCert: string
  notifyUrl: string
}

export interface ApplePaySettings {
  bundleId: string
  /** The app's Apple id; required by the production environment. */
  appAppleId?: number
  environment: 'Sandbox' | 'Production'
  /** Apple's root certificates (DER), against which transactions are checked. */
  rootCertificates: Buffer[]
  /** Revocation checks with Apple at each verification; off only for generated test chains. */
  onlineChecks: boolean
  /** App Store Server API key, to look up the transaction of a classic receipt. */
  api?: { issuerId: string; keyId: string; privateKey: string }
}

export interface PaymentSettings {
  alipay?: AlipaySettings
  wechat?: WechatPaySettings
  apple?: ApplePaySettings
  /** Settles orders without money: for local runs and tests. */
  sandbox: boolean
}

/** A PEM given inline (with "\n" escapes) or the path of a file holding it. */
function pem(env: Env, name: string): string | undefined {
  const raw = env[name]?.trim()
  if (!raw) return undefined
  return raw.startsWith('-----BEGIN') ? raw.replace(/\\n/g, '\n') : readFileSync(raw, 'utf8')
}

function text(env: Env, name: string): string | undefined {
  return env[name]?.trim() || undefined
}

/** All or none: half a merchant configuration is a mistake worth stopping for. */
function group<T>(prefix: string, values: Record<string, string | undefined>, build: (values: Record<string, string>) => T): T | undefined {
  const missing = Object.entries(values).filter(([, value]) => value === undefined).map(([name]) => name)
  if (missing.length === Object.keys(values).length) return undefined
  if (missing.length > 0) throw new Error(`${prefix} settings incomplete, missing: ${missing.join(', ')}`)
  return build(values as Record<string, string>)
}

const loopbackHosts = new Set(['127.0.0.1', '::1', 'localhost'])

export function loadPaymentSettings(env: Env, host: string): PaymentSettings {
  const sandboxSetting = env.PAY_SANDBOX?.trim().toLowerCase()
  if (sandboxSetting && !['1', 'true', '0', 'false'].includes(sandboxSetting)) {
    throw new Error(`Setting PAY_SANDBOX must be 1, true, 0 or false, got "${env.PAY_SANDBOX ?? ''}"`)
  }
  const sandbox = sandboxSetting ? sandboxSetting === '1' || sandboxSetting === 'true' : loopbackHosts.has(host)

  const alipay = group(
    'Alipay',
    {
      ALIPAY_APP_ID: text(env, 'ALIPAY_APP_ID'),
      ALIPAY_PRIVATE_KEY: pem(env, 'ALIPAY_PRIVATE_KEY'),
      ALIPAY_PUBLIC_KEY: pem(env, 'ALIPAY_PUBLIC_KEY'),
      ALIPAY_NOTIFY_URL: text(env, 'ALIPAY_NOTIFY_URL'),
    },
    (v): AlipaySettings => ({
      appId: v.ALIPAY_APP_ID!,
      privateKey: v.ALIPAY_PRIVATE_KEY!,
      alipayPublicKey: v.ALIPAY_PUBLIC_KEY!,
      notifyUrl: v.ALIPAY_NOTIFY_URL!,
      gateway: text(env, 'ALIPAY_GATEWAY'),
    }),
  )

  const wechat = group(
    'WeChat Pay',
    {
      WECHAT_PAY_APP_ID: text(env, 'WECHAT_PAY_APP_ID'),
      WECHAT_PAY_MCH_ID: text(env, 'WECHAT_PAY_MCH_ID'),
      WECHAT_PAY_CERT: pem(env, 'WECHAT_PAY_CERT'),
      WECHAT_PAY_PRIVATE_KEY: pem(env, 'WECHAT_PAY_PRIVATE_KEY'),
      WECHAT_PAY_API_V3_KEY: text(env, 'WECHAT_PAY_API_V3_KEY'),
      WECHAT_PAY_PLATFORM_CERT: pem(env, 'WECHAT_PAY_PLATFORM_CERT'),
      WECHAT_PAY_NOTIFY_URL: text(env, 'WECHAT_PAY_NOTIFY_URL'),
    },
    (v): WechatPaySettings => ({
      appId: v.WECHAT_PAY_APP_ID!,
      mchId: v.WECHAT_PAY_MCH_ID!,
      merchantCert: v.WECHAT_PAY_CERT!,
      merchantPrivateKey: v.WECHAT_PAY_PRIVATE_KEY!,
      apiV3Key: v.WECHAT_PAY_API_V3_KEY!,
      platformCert: v.WECHAT_PAY_PLATFORM_CERT!,
      notifyUrl: v.WECHAT_PAY_NOTIFY_URL!,
    }),
  )

  const apple = group(
    'Apple',
    { APPLE_BUNDLE_ID: text(env, 'APPLE_BUNDLE_ID'), APPLE_ROOT_CERTS: text(env, 'APPLE_ROOT_CERTS') },
    (v): ApplePaySettings => {
      const environment = text(env, 'APPLE_ENVIRONMENT') ?? 'Production'
      if (environment !== 'Sandbox' && environment !== 'Production') throw new Error('Setting APPLE_ENVIRONMENT must be Sandbox or Production')
      const appAppleId = text(env, 'APPLE_APP_ID')
      if (environment === 'Production' && !appAppleId) throw new Error('Setting APPLE_APP_ID is required in the Production environment')
      return {
        bundleId: v.APPLE_BUNDLE_ID!,
        environment,
        appAppleId: appAppleId ? Number(appAppleId) : undefined,
        rootCertificates: v.APPLE_ROOT_CERTS!.split(',').map((path) => readFileSync(path.trim())),
        onlineChecks: env.APPLE_ONLINE_CHECKS?.trim() !== '0' && env.APPLE_ONLINE_CHECKS?.trim().toLowerCase() !== 'false',
        api: group(
          'App Store Server API',
          { APPLE_ISSUER_ID: text(env, 'APPLE_ISSUER_ID'), APPLE_KEY_ID: text(env, 'APPLE_KEY_ID'), APPLE_PRIVATE_KEY: pem(env, 'APPLE_PRIVATE_KEY') },
          (a) => ({ issuerId: a.APPLE_ISSUER_ID!, keyId: a.APPLE_KEY_ID!, privateKey: a.APPLE_PRIVATE_KEY! }),
        ),
      }
    },
  )

  return { alipay, wechat, apple, sandbox }
}
