// The checks of /api/ requests, in one hook per route: the signature, then the session where the
// route needs one. Placed when a route is added, so routes outside /api/ carry no hook at all and
// no request looks up its route's options to decide. After body parsing, before validation.
import type { FastifyInstance, FastifyRequest, preValidationAsyncHookHandler } from 'fastify'
import fp from 'fastify-plugin'
import { signInNeedOf } from './auth.js'

declare module 'fastify' {
  interface FastifyInstance {
    /** For the not-found answer: an unknown /api/ address is still asked its signature. */
    checkUnroutedRequest: preValidationAsyncHookHandler
  }
}

async function requestChecksPlugin(app: FastifyInstance) {
  app.addHook('onRoute', (route) => {
    if (!route.url.startsWith('/api/')) return
    const need = signInNeedOf(route.url)
    const check: preValidationAsyncHookHandler =
      need === 'none'
        ? (request) => app.checkSignature(request)
        : async (request) => {
            await app.checkSignature(request)
            await app.checkSignIn(request, need)
          }
    // First among the route's own hooks, so that they see only checked requests. A context's own
    // hooks of this step (addHook) still run before every route-level hook, this check included:
    // none may exist (a test looks for them); such work belongs in the route's options.
    route.preValidation = [check, ...[route.preValidation ?? []].flat()]
  })

  app.decorate<preValidationAsyncHookHandler>('checkUnroutedRequest', async (request: FastifyRequest) => {
    if (request.url.startsWith('/api/')) await app.checkSignature(request)
  })
}

export default fp(requestChecksPlugin, { name: 'lindra-request-checks', dependencies: ['lindra-signature', 'lindra-auth'] })
