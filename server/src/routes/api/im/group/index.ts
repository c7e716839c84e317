// Groups: creation now; information, members and settings join here.
import type { FastifyInstance } from 'fastify'
import groupCreateRoute from './create.js'

export default async function groupRoutes(app: FastifyInstance) {
  await app.register(groupCreateRoute)
}
