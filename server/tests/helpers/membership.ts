// Orders and sandbox payment as the client makes them.
import type { FastifyInstance } from 'fastify'
import { signedRequest } from './signedRequest.js'

/**
 * Returns the whole reply body without checking its code, so a test can also examine a refused
 * order.
 */
export async function orderMembership(app: FastifyInstance, token: string, objId: number, count: number) {
  const reply = await signedRequest(app, { method: 'POST', url: '/api/order/cdkey/v1/submit', token, body: { objId, count } })
  return reply.json()
}

/**
 * `orderNo` has to come from an order placed earlier; the code is again left to the caller.
 */
export async function paySandbox(app: FastifyInstance, token: string, orderNo: string) {
  const reply = await signedRequest(app, { method: 'POST', url: '/api/pay/v1/pay_sandbox', token, body: { orderNo } })
  return reply.json()
}

/**
 * Returns only `data`, dropping the code and message.
 */
export async function userInfo(app: FastifyInstance, token: string) {
  return (await signedRequest(app, { method: 'GET', url: '/api/mime/v1/info', token })).json().data
}
