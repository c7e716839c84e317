// Finding people, asking them to be friends and listing one's friends.
import type { FastifyInstance } from 'fastify'
import friendListRoute from './list.js'
import profileRoute from './profile.js'
import friendRequestRoute from './request.js'

export default async function friendRoutes(app: FastifyInstance) {
  await app.register(profileRoute)
  await app.register(friendRequestRoute)
  await app.register(friendListRoute)
}
