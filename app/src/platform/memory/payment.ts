/*
 * Answers product lookups from a fixed table and logs the requested ids and finished transactions
 * in arrays exposed on the returned channel.
 */
import type { MemoryPaymentChannel } from './controls'

/** A channel like Apple's: products answered from the given table, transactions kept as finished. */
export function createMemoryPaymentChannel(id: string, products: Record<string, unknown> = {}): MemoryPaymentChannel {
  const productRequests: string[][] = []
  const finished: unknown[] = []
  return {
    id,
    productRequests,
    finished,
    async requestProducts(productIds) {
      productRequests.push([...productIds])
      // A single unknown id fails the whole request, which has been logged by then.
      const missing = productIds.filter((productId) => !(productId in products))
      if (missing.length) throw new Error(`unknown products: ${missing.join(', ')}`)
      return productIds.map((productId) => products[productId])
    },
    async finishTransaction(transaction) {
      finished.push(transaction)
    },
  }
}
