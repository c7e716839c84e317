// The push gateway: client ids bound to users, and the event streams the web push service listens on.
import type { FastifyInstance } from 'fastify'
import fp from 'fastify-plugin'
import { clientIdHash } from '../push/clientId.js'
import { EventStreams } from '../push/eventStreams.js'
import { pushClientsRepository, type PushClientsRepository } from '../push/pushClientsRepository.js'

/** What the client's push service delivers: the app reads `data.payload`. */
export interface PushMessage {
  type: 'push'
  data: { payload: Record<string, unknown> }
  title?: string
  content?: string
}

export interface Push {
  readonly clients: PushClientsRepository
  readonly streams: EventStreams
  /** Sends to every stream of every client id bound to the user; returns how many streams took it. */
  send(uid: string, message: PushMessage): Promise<number>
  /** The stored and looked-up form of a client id. */
  hashOf(cid: string): string
}

declare module 'fastify' {
  interface FastifyInstance {
    push: Push
  }
}

/** Payloads with this `channel` are the push service's own; the app ignores them. */
export const pushChannelMarker = 'lindra-push-sse'

async function pushPlugin(app: FastifyInstance) {
  const clients = pushClientsRepository(app.db)
  const streams = new EventStreams()
  app.decorate<Push>('push', {
    clients,
    streams,
    send: async (uid, message) => streams.send(await clients.clientHashesOf(uid), message),
    hashOf: (cid) => clientIdHash(app.keyedHash, cid),
  })
  // Open streams would keep the server from closing.
  app.addHook('preClose', async () => streams.endAll())
}

export default fp(pushPlugin, { name: 'lindra-push', dependencies: ['lindra-repositories'] })
