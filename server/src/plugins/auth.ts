// Every /api/ route outside the open areas needs a live session of an account that is not frozen.
import type { FastifyInstance, FastifyRequest } from 'fastify'
import fp from 'fastify-plugin'
import type { Session } from '../db/repositories/sessions.js'
import type { User } from '../db/repositories/users.js'
import { frozen, unauthorized } from '../errors.js'
import { liveSession } from '../sessions/liveSession.js'

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in user; set on every route that needs sign-in. */
    user: User
    session: Session
  }
}

const openPrefixes = ['/api/open/', '/api/dev/']
/** Open by address but personal: upload credentials are issued per user. */
const signedInOpenRoutes = new Set(['/api/open/v1/ali_oss_upload'])

/** Decided by the matched route, so unknown addresses still answer "接口不存在". */
export function needsSignIn(request: FastifyRequest): boolean {
  const route = request.routeOptions.url
  if (request.is404 || !route?.startsWith('/api/')) return false
  return signedInOpenRoutes.has(route) || !openPrefixes.some((prefix) => route.startsWith(prefix))
}

async function authPlugin(app: FastifyInstance) {
  app.decorateRequest('user', null as unknown as User)
  app.decorateRequest('session', null as unknown as Session)

  app.addHook('preValidation', async (request) => {
    if (!needsSignIn(request)) return
    const token = request.headers.user_token
    if (typeof token !== 'string' || token === '') throw unauthorized()
    const session = await liveSession(app, token)
    const user = session && (await app.repos.users.findById(session.userId))
    if (!session || !user) throw unauthorized()
    if (user.frozen) throw frozen()
    request.user = user
    request.session = session
  })
}

export default fp(authPlugin, { name: 'lindra-auth', dependencies: ['lindra-repositories', 'lindra-signature'] })
