// Published content: moments posts.
import type { FastifyInstance } from 'fastify'
import postListRoute from './postList.js'

export default async function releaseRoutes(app: FastifyInstance) {
  await app.register(postListRoute)
}
