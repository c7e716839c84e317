// Every /api/ route outside the open areas needs a live session of an account that is not frozen
// (the request checks plugin places the check).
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
  interface FastifyInstance {
    /** Sets the request's user and session from its token; refuses where sign-in is required and none is live. */
    checkSignIn(request: FastifyRequest, need: 'required' | 'optional'): Promise<void>
  }
}

const openPrefixes = ['/api/open/', '/api/dev/']
/** Open by address but personal: upload credentials are issued per user. */
const signedInOpenRoutes = new Set(['/api/open/v1/ali_oss_upload'])
/** Open routes that take note of the sender when a live session comes along (feedback). */
const optionalSignInRoutes = new Set(['/api/open/v1/feedback'])

/** Whether a route needs a live session, decided by its address once when it is added. */
export type SignInNeed = 'required' | 'optional' | 'none'

export function signInNeedOf(route: string): SignInNeed {
  if (optionalSignInRoutes.has(route)) return 'optional'
  if (!route.startsWith('/api/')) return 'none'
  return signedInOpenRoutes.has(route) || !openPrefixes.some((prefix) => route.startsWith(prefix)) ? 'required' : 'none'
}

/** The signed-in user of an optional-sign-in route; undefined when the request came without a live session. */
export function senderOf(request: FastifyRequest): User | undefined {
  return (request.user as User | null) ?? undefined
}

async function authPlugin(app: FastifyInstance) {
  app.decorateRequest('user', null as unknown as User)
  app.decorateRequest('session', null as unknown as Session)

  app.decorate('checkSignIn', async (request: FastifyRequest, need: Exclude<SignInNeed, 'none'>) => {
    const optional = need === 'optional'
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
