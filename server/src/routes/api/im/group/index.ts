// Groups: creation, information, members and their rights, settings, and what members read.
import type { FastifyInstance } from 'fastify'
import groupCreateRoute from './create.js'
import groupEditRoute from './edit.js'
import groupInfoRoute from './info.js'
import groupMemberOperateRoute from './memberOperate.js'
import groupMemberRoutes from './members.js'
import groupReaderRoutes from './readers.js'

/**
 * Mounts the group routes one plugin after another. Their paths are relative: the parent adds
 * "/group", so "/v1/create" is served as "/group/v1/create" below the parent's own prefix.
 */
export default async function groupRoutes(app: FastifyInstance) {
  await app.register(groupCreateRoute)
  await app.register(groupInfoRoute)
  await app.register(groupEditRoute)
  await app.register(groupMemberRoutes)
  await app.register(groupMemberOperateRoute)
  await app.register(groupReaderRoutes)
}
