const text = { type: 'string' }

/** The reply of an order placement: the `PayOrder` the payment screen takes as its query. */
export const payOrderSchema = {
  type: 'object',
  properties: { name: text, type: text, price: text, orderNo: text, productId: text },
  required: ['name', 'type', 'price', 'orderNo', 'productId'],
}
