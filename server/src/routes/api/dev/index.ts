// Development helpers for tests and local runs (codes of the outbox, pushes and socket frames on
// demand). Registered only with the setting LINDRA_DEV_ROUTES, and even then they match only a
// direct loopback caller: for anyone else the router finds no route, so the answer is exactly that
// of an unknown address.
import type { FastifyInstance } from 'fastify'
import { isDirectLoopbackPeer } from '../../../security/loopbackPeer.js'
import outboxRoute from './outbox.js'
import devPushRoute from './push.js'
import devRealtimeRoute from './realtime.js'

const directLoopback = 'direct-loopback'

/** A router constraint: matched routes must name the caller's kind, which is derived per request. */
type ConstraintStrategy = Parameters<FastifyInstance['addConstraintStrategy']>[0]
type RouteStore = ReturnType<ReturnType<ConstraintStrategy['storage']>['get']>

const callerStrategy: ConstraintStrategy = {
  name: 'caller',
  storage() {
    const stores = new Map<string, RouteStore>()
    return {
      get: (kind: string) => stores.get(kind) ?? null,
      set: (kind: string, store: RouteStore) => void stores.set(kind, store),
    }
  },
  deriveConstraint: (request) => (isDirectLoopbackPeer(request) ? directLoopback : 'other'),
  // Routes without the constraint (all others) match whatever the caller.
  mustMatchWhenDerived: false,
}

export default async function devRoutes(app: FastifyInstance) {
  app.addConstraintStrategy(callerStrategy)
  app.addHook('onRoute', (route) => {
    route.constraints = { ...route.constraints, caller: directLoopback }
  })
  await app.register(outboxRoute)
  await app.register(devPushRoute)
  await app.register(devRealtimeRoute)
}
