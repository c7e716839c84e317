// Development helpers for tests and local runs; registered only while the service listens on loopback.
import type { FastifyInstance } from 'fastify'
import outboxRoute from './outbox.js'
import devPushRoute from './push.js'
import devRealtimeRoute from './realtime.js'

export function isLoopbackHost(host: string): boolean {
  const bare = host.trim().toLowerCase().replace(/^\[(.*)\]$/, '$1')
  return bare === 'localhost' || bare === '::1' || /^127(\.\d{1,3}){3}$/.test(bare)
}

export default async function devRoutes(app: FastifyInstance) {
  await app.register(outboxRoute)
  await app.register(devPushRoute)
  await app.register(devRealtimeRoute)
}
