// Services that need no sign-in.
import type { FastifyInstance } from 'fastify'
import confRoute from './conf.js'
import loginRoute from './login.js'
import richTextRoute from './richText.js'

export default async function openRoutes(app: FastifyInstance) {
  await app.register(loginRoute)
  await app.register(confRoute)
  await app.register(richTextRoute)
}
