// Everything under /api/im: one line per area.
import type { FastifyInstance } from 'fastify'
import contactRoutes from './contacts/index.js'
import friendRoutes from './friend/index.js'
import groupRoutes from './group/index.js'
import messageRoutes from './message/index.js'
import sessionRoutes from './session/index.js'
import msgStatusRoute from './status.js'

/**
 * Mounts the areas in turn. Friend, session and group get a prefix of their own; the last three
 * share this level, so their paths must differ, as Fastify refuses a duplicate route.
 */
export default async function imRoutes(app: FastifyInstance) {
  await app.register(friendRoutes, { prefix: '/friend' })
  await app.register(sessionRoutes, { prefix: '/session' })
  await app.register(groupRoutes, { prefix: '/group' })
  await app.register(msgStatusRoute)
  await app.register(messageRoutes)
  await app.register(contactRoutes)
}
