// The checks of /api/ requests, in one hook per route: the signature, then the session where the
// route needs one. Placed when a route is added, so routes outside /api/ carry no hook at all and
// no request looks up its route's options to decide. After body parsing, before validation.
import type { FastifyInstance, FastifyRequest, HookHandlerDoneFunction, preValidationAsyncHookHandler, preValidationHookHandler } from 'fastify'
import fp from 'fastify-plugin'
import { signInNeedOf, type SignInNeed } from './auth.js'

type Done = HookHandlerDoneFunction

declare module 'fastify' {
  interface FastifyInstance {
    /** For the not-found answer: an unknown /api/ address is still asked its signature. */
    checkUnroutedRequest: preValidationAsyncHookHandler
  }
}

async function requestChecksPlugin(app: FastifyInstance) {
  const proceed = (_request: FastifyRequest, done: Done) => done()
  const signInStep = (need: Exclude<SignInNeed, 'none'>) => (request: FastifyRequest, done: Done) => {
    app.checkSignIn(request, need).then(() => done(), done)
  }
  // A callback hook: a signature checked in memory goes on at once, without a promise per step.
  const checksOf = (next: (request: FastifyRequest, done: Done) => void): preValidationHookHandler =>
    function checks(request, _reply, done) {
      // A throw here reaches Fastify's hook runner, which answers it as it would done(error).
      const pending = app.checkSignature(request)
      if (pending === undefined) next(request, done)
      else pending.then(() => next(request, done), done)
    }

  app.addHook('onRoute', (route) => {
    if (!route.url.startsWith('/api/')) return
    const need = signInNeedOf(route.url)
    const check = checksOf(need === 'none' ? proceed : signInStep(need))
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
