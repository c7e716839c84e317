// Apple in-app purchase: the transaction the app reports is trusted only once
// @apple/app-store-server-library has verified its signature chain up to Apple's root.
import { AppStoreServerAPIClient, Environment, ReceiptUtility, SignedDataVerifier } from '@apple/app-store-server-library'
import type { ApplePaySettings } from './paymentSettings.js'

export interface AppleTransaction {
  transactionId: string
  productId: string
  quantity: number
}

/** What the app sends: the platform's result; StoreKit 2 gives a signed transaction, StoreKit 1 a receipt. */
export interface ApplePurchase {
  signedTransaction?: string
  receipt?: string
}

export interface AppleProvider {
  /** The verified transaction, or undefined when it does not verify. */
  verify(purchase: ApplePurchase): Promise<AppleTransaction | undefined>
}

export function appleProvider(settings: ApplePaySettings): AppleProvider {
  const environment = settings.environment === 'Sandbox' ? Environment.SANDBOX : Environment.PRODUCTION
  const verifier = new SignedDataVerifier(settings.rootCertificates, settings.onlineChecks, environment, settings.bundleId, settings.appAppleId)
  const api = settings.api && new AppStoreServerAPIClient(settings.api.privateKey, settings.api.keyId, settings.api.issuerId, settings.bundleId, environment)

  async function signedTransactionOf(purchase: ApplePurchase): Promise<string | undefined> {
    if (purchase.signedTransaction) return purchase.signedTransaction
    if (!purchase.receipt || !api) return undefined
    const transactionId = new ReceiptUtility().extractTransactionIdFromAppReceipt(purchase.receipt)
    return transactionId ? (await api.getTransactionInfo(transactionId)).signedTransactionInfo : undefined
  }

  return {
    async verify(purchase) {
      try {
        const signed = await signedTransactionOf(purchase)
        if (!signed) return undefined
        const transaction = await verifier.verifyAndDecodeTransaction(signed)
        if (!transaction.transactionId || !transaction.productId) return undefined
        return { transactionId: transaction.transactionId, productId: transaction.productId, quantity: transaction.quantity ?? 1 }
      } catch {
        return undefined
      }
    },
  }
}
