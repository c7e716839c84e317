// Finding people and asking them to be friends.
import type { FastifyInstance } from 'fastify'
import profileRoute from './profile.js'
import friendRequestRoute from './request.js'

export default async function friendRoutes(app: FastifyInstance) {
  await app.register(profileRoute)
  await app.register(friendRequestRoute)
}
