// Every way a sign-in ends (sign-out, a password change or recovery, expiry, a cancelled account)
// comes here, so that the ended tokens also lose their live channels at once: their sockets close
// with 4401 and the push streams of the devices they registered end and stop receiving, on
// every service process.
import type { FastifyInstance } from 'fastify'
import type { SessionSelection } from '../db/repositories/sessions.js'

export async function endSessions(app: FastifyInstance, selection: SessionSelection): Promise<void> {
  const tokenHashes = await app.repos.sessions.tokenHashesOf(selection)
  const clientHashes = await app.push.clients.unbindSessions(tokenHashes)
  // Bindings older than session records belong to no session: a user-wide ending takes them too.
  if ('userId' in selection) clientHashes.push(...(await app.push.clients.unbindSessionless(selection.userId)))
  await app.repos.sessions.remove(tokenHashes)
  app.realtime.closeSessions(tokenHashes)
  app.push.streams.end(clientHashes)
  app.cluster.bus.publish({ kind: 'endSessions', tokenHashes, cidHashes: clientHashes })
}
