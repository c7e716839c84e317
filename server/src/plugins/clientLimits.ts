// Per-client-address limits (@fastify/rate-limit on the service clock): a general ceiling on
// every request, and tighter ones on the groups of routes that are costly or tell about accounts.
// Routes join a group through `config.clientLimit`. Over a limit the answer is 4029.
import fastifyRateLimit from '@fastify/rate-limit'
import type { FastifyInstance, FastifyReply, FastifyRequest, onRequestAsyncHookHandler } from 'fastify'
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

type Limiter = ReturnType<FastifyInstance['createRateLimit']>

async function refuseOver(limiter: Limiter, request: FastifyRequest, reply: FastifyReply): Promise<void> {
  const result = await limiter(request)
  if (result.isAllowed || !result.isExceeded) return
  reply.header('retry-after', result.ttlInSeconds)
  throw tooManyRequests()
}

async function clientLimitsPlugin(app: FastifyInstance, limits: ClientLimits) {
  // Only the limiters made below count; no route gets the plugin's own default limit.
  await app.register(fastifyRateLimit, { global: false, store: app.cluster.limitStore })
  // The key is the peer address (forwarding headers are not trusted) under the limit's name, so a
  // store shared by all limits keeps their counts apart.
  const limiter = (name: string, max: number, timeWindow: number) =>
    app.createRateLimit({ max, timeWindow, keyGenerator: (request) => `${name}:${request.ip}` })
  const general = limiter('all', limits.requestsPerMinute, minute)
  const groups: Record<ClientLimitGroup, Limiter> = {
    signIn: limiter('signIn', limits.signInsPerMinute, minute),
    codes: limiter('codes', limits.codesPerHour, hour),
    codeChecks: limiter('codeChecks', limits.codeChecksPerMinute, minute),
    lookups: limiter('lookups', limits.lookupsPerMinute, minute),
  }

  app.addHook('onRequest', async (request, reply) => refuseOver(general, request, reply))

  app.addHook('onRoute', (route) => {
    const group = route.config?.clientLimit
    if (!group) return
    const skips = route.config?.clientLimitSkips
    const check: onRequestAsyncHookHandler = async (request, reply) => {
      if (!skips?.(request)) await refuseOver(groups[group], request, reply)
    }
    route.onRequest = [route.onRequest ?? []].flat().concat(check)
  })
}

export default fp(clientLimitsPlugin, { name: 'lindra-client-limits', dependencies: ['lindra-envelope', 'lindra-cluster'] })
