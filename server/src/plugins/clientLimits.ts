// Per-client-address limits, counted in the cluster's stores of fixed windows on the service clock:
// a general ceiling on every request, and tighter ones on the groups of routes that are costly or
// tell about accounts. Routes join a group through `config.clientLimit`. Over a limit the answer is
// 4029. The hooks take a callback, as the stores do, so that a request under its limits goes on at
// once when the store answers at once.
import type { FastifyInstance, FastifyReply, FastifyRequest, HookHandlerDoneFunction, onRequestHookHandler } from 'fastify'
import fp from 'fastify-plugin'
import type { ClientLimits } from '../config.js'
import { tooManyRequests } from '../errors.js'

export type ClientLimitGroup = 'signIn' | 'codes' | 'codeChecks' | 'lookups'

declare module 'fastify' {
  interface FastifyContextConfig {
    /** The limit group of a costly or probing route; the routes of one group share the count. */
    clientLimit?: ClientLimitGroup
    /** Requests of the route that the group's limit leaves out. */
    clientLimitSkips?: (request: FastifyRequest) => boolean
  }
}

const minute = 60_000
const hour = 60 * minute

/** Counts the request; past `max` in the window it is refused with the seconds until the window ends. */
type Limiter = (request: FastifyRequest, reply: FastifyReply, done: HookHandlerDoneFunction) => void

async function clientLimitsPlugin(app: FastifyInstance, limits: ClientLimits) {
  // The key is the peer address (forwarding headers are not trusted) under the limit's name, so a
  // store shared by all limits keeps their counts apart.
  const limiter = (name: string, max: number, windowMs: number): Limiter => {
    const store = app.cluster.limitStores()
    const prefix = `${name}:`
    return (request, reply, done) =>
      store.count(prefix + request.ip, windowMs, (error, counted) => {
        if (error || !counted) return done(error ?? new Error('The limit store answered nothing'))
        if (counted.current <= max) return done()
        reply.header('retry-after', Math.ceil(counted.ttl / 1000))
        done(tooManyRequests())
      })
  }
  const general = limiter('all', limits.requestsPerMinute, minute)
  const groups: Record<ClientLimitGroup, Limiter> = {
    signIn: limiter('signIn', limits.signInsPerMinute, minute),
    codes: limiter('codes', limits.codesPerHour, hour),
    codeChecks: limiter('codeChecks', limits.codeChecksPerMinute, minute),
    lookups: limiter('lookups', limits.lookupsPerMinute, minute),
  }

  app.addHook('onRequest', general)

  app.addHook('onRoute', (route) => {
    const group = route.config?.clientLimit
    if (!group) return
    const skips = route.config?.clientLimitSkips
    const limit = groups[group]
    const check: onRequestHookHandler = function (request, reply, done) {
      if (skips?.(request)) done()
      else limit(request, reply, done)
    }
    route.onRequest = [route.onRequest ?? []].flat().concat(check)
  })
}

export default fp(clientLimitsPlugin, { name: 'lindra-client-limits', dependencies: ['lindra-envelope', 'lindra-cluster'] })
