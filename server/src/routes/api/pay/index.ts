// Payment of the signed-in user's orders. Providers' own notifications arrive outside /api/ (routes/payNotify).
import type { FastifyInstance } from 'fastify'
import appleCallbackRoute from './appleCallback.js'
import paySignRoutes from './paySign.js'
import sandboxPayRoute from './sandbox.js'

export default async function payRoutes(app: FastifyInstance) {
  await app.register(sandboxPayRoute)
  await app.register(paySignRoutes)
  await app.register(appleCallbackRoute)
}
