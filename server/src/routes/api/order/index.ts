// Everything under /api/order: one line per kind of order.
import type { FastifyInstance } from 'fastify'
import extendsGroupSubmitRoute from './extendsGroup.js'

export default async function orderRoutes(app: FastifyInstance) {
  await app.register(extendsGroupSubmitRoute)
}
