// Every /api/ route outside the open areas needs a live session of an account that is not frozen.
import type { FastifyInstance, FastifyRequest } from 'fastify'
import fp from 'fastify-plugin'
import type { Session } from '../db/repositories/sessions.js'
import type { User } from '../db/repositories/users.js'
import { frozen, unauthorized } from '../errors.js'
import { liveSignIn } from '../sessions/liveSession.js'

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
/** Open routes that take note of the sender when a live session comes along (feedback). */
const optionalSignInRoutes = new Set(['/api/open/v1/feedback'])

/** Decided by the matched route, so unknown addresses still answer "接口不存在". */
export function needsSignIn(request: FastifyRequest): boolean {
  const route = request.routeOptions.url
  if (request.is404 || !route?.startsWith('/api/')) return false
  return signedInOpenRoutes.has(route) || !openPrefixes.some((prefix) => route.startsWith(prefix))
}

/** The signed-in user of an optional-sign-in route; undefined when the request came without a live session. */
export function senderOf(request: FastifyRequest): User | undefined {
  return (request.user as User | null) ?? undefined
}

async function authPlugin(app: FastifyInstance) {
  app.decorateRequest('user', null as unknown as User)
  app.decorateRequest('session', null as unknown as Session)

  app.addHook('preValidation', async (request) => {
    const optional = optionalSignInRoutes.has(request.routeOptions.url ?? '')
    if (!optional && !needsSignIn(request)) return
    const token = request.headers.user_token
    const signIn = typeof token === 'string' && token !== '' ? await liveSignIn(app, token) : undefined
    // Where sign-in is optional, a stale token is no reason to end the session: the request goes on without one.
    if (optional && (!signIn || signIn.user.frozen)) return
    if (!signIn) throw unauthorized()
    if (signIn.user.frozen) throw frozen()
    request.user = signIn.user
    request.session = signIn.session
  })
}

export default fp(authPlugin, { name: 'lindra-auth', dependencies: ['lindra-repositories', 'lindra-signature'] })
