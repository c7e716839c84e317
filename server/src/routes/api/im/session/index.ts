// The conversation list and what the user does to its rows.
import type { FastifyInstance } from 'fastify'
import sessionListRoute from './list.js'
import sessionOperateRoute from './operate.js'

export default async function sessionRoutes(app: FastifyInstance) {
  await app.register(sessionListRoute)
  await app.register(sessionOperateRoute)
}
