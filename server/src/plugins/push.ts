// The push gateway: client ids bound to users, and the event streams the web push service listens on.
import type { FastifyInstance } from 'fastify'
import fp from 'fastify-plugin'
import { clientIdHash } from '../push/clientId.js'
import { EventStreams, pushEvent } from '../push/eventStreams.js'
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
  /** The streams this process holds. */
  readonly streams: EventStreams
  /** Sends to every stream of every client id bound to the user, whichever process holds it. */
  send(uid: string, message: PushMessage): Promise<void>
  /**
   * As `send`, answering how many streams took it. Asks the other processes for their counts, a
   * wait a chat's delivery does without.
   */
  sendCounted(uid: string, message: PushMessage): Promise<number>
  /** `send` to several users with one lookup of their client ids; answers how many streams of this process took it. */
  sendToMany(uids: readonly string[], message: PushMessage): Promise<number>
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
  const { bus, streams: remote } = app.cluster
  const clients = pushClientsRepository(app.db)
  const streams = new EventStreams((cidHash, count) => remote.report(cidHash, count))
  /** The client ids it went to, and how many of their streams this process holds. */
  async function sendHereAndOn(uids: readonly string[], message: PushMessage): Promise<{ cidHashes: string[]; here: number }> {
    const cidHashes = uids.length === 0 ? [] : await clients.clientHashesOf(uids)
    if (cidHashes.length === 0) return { cidHashes, here: 0 }
    const event = pushEvent(message)
    const here = streams.sendEvent(cidHashes, event)
    bus.publish({ kind: 'push', cidHashes, payload: event })
    return { cidHashes, here }
  }
  async function sendCounted(uid: string, message: PushMessage): Promise<number> {
    const { cidHashes, here } = await sendHereAndOn([uid], message)
    if (cidHashes.length === 0) return 0
    let elsewhere = 0
    for (const count of (await remote.elsewhere(cidHashes)).values()) elsewhere += count
    return here + elsewhere
  }
  bus.onMessage((message) => {
    if (message.kind === 'push') streams.sendEvent(message.cidHashes, message.payload)
    else if (message.kind === 'endSessions') streams.end(message.cidHashes)
  }, (cidHash) => streams.isOpen(cidHash))
  app.decorate<Push>('push', {
    clients,
    streams,
    send: async (uid, message) => void (await sendHereAndOn([uid], message)),
    sendCounted,
    sendToMany: async (uids, message) => (await sendHereAndOn(uids, message)).here,
    hashOf: (cid) => clientIdHash(app.keyedHash, cid),
  })
  // Open streams would keep the server from closing.
  app.addHook('preClose', async () => streams.endAll())
}

export default fp(pushPlugin, { name: 'lindra-push', dependencies: ['lindra-repositories', 'lindra-cluster'] })
