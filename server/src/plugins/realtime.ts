// The realtime socket and the registry of live connections that later features deliver through.
import type { FastifyInstance } from 'fastify'
import fp from 'fastify-plugin'
import { ConnectionRegistry, type RealtimeFrame } from '../realtime/connections.js'
import { EnvelopeHandlers, type EnvelopeHandler } from '../realtime/envelopes.js'
import { startHeartbeat } from '../realtime/heartbeat.js'
import socketRoute, { unauthorizedClose } from '../realtime/socketRoute.js'

export interface Realtime {
  /** Sends a frame to every live socket of the user, whichever service process holds it. */
  send(uid: string, frame: RealtimeFrame): void
  /** The same frame to many users, encoded once. */
  sendToMany(uids: readonly string[], frame: RealtimeFrame): void
  /**
   * As `sendToMany`, answering the users among these with a live socket on another process, from
   * the same lookup that finds the processes to send to.
   */
  deliver(uids: readonly string[], frame: RealtimeFrame): Promise<Set<string>>
  /** The live sockets of each user on every process; users without one are left out. */
  socketCounts(uids: readonly string[]): Promise<Map<string, number>>
  /** The users among these with a live socket on any process. */
  onlineAmong(uids: readonly string[]): Promise<Set<string>>
  /** The users among these with no open socket here: only they need asking other processes. */
  withoutSocketHere(uids: readonly string[]): string[]
  /** Whether this process holds a socket of the user. */
  isConnectedHere(uid: string): boolean
  /** Handles client envelopes of one type; returns a function that stops handling. */
  onEnvelope(type: string, handler: EnvelopeHandler): () => void
  /** Closes this process's sockets opened with the tokens of these sessions (close code 4401). */
  closeSessions(tokenHashes: readonly string[]): void
}

declare module 'fastify' {
  interface FastifyInstance {
    realtime: Realtime
  }
}

/** A silent peer is dropped after one to two beats. */
const heartbeat = { beatMs: 30_000, steps: 300 }

async function realtimePlugin(app: FastifyInstance) {
  const { bus, routes, sockets } = app.cluster
  const registry = new ConnectionRegistry((uid, count) => sockets.report(uid, count))
  const handlers = new EnvelopeHandlers()
  const closeSessions = (tokenHashes: readonly string[]) => registry.closeSessions(tokenHashes, unauthorizedClose.code, unauthorizedClose.reason)
  // A frame goes only to the processes whose live counts name one of its users; the look-up asks
  // about the users with a socket here too, as another process may hold another of their sockets.
  // An ending reaches every process on the bus, on the same connection behind the frames before it.
  async function deliver(uids: readonly string[], frame: RealtimeFrame): Promise<Set<string>> {
    const text = JSON.stringify(frame)
    registry.sendText(uids, text)
    return routes.route(uids, text)
  }
  const sendToMany = (uids: readonly string[], frame: RealtimeFrame) => {
    deliver(uids, frame).catch((error: unknown) => app.log.error({ err: error }, 'realtime delivery to other processes failed'))
  }
  async function socketCounts(uids: readonly string[]): Promise<Map<string, number>> {
    const counts = await sockets.elsewhere(uids)
    for (const uid of uids) {
      const here = registry.openCount(uid)
      if (here > 0) counts.set(uid, (counts.get(uid) ?? 0) + here)
    }
    return counts
  }
  const withoutSocketHere = (uids: readonly string[]) => uids.filter((uid) => registry.openCount(uid) === 0)
  // Users with a socket here need no asking elsewhere; when that is everyone, nothing is asked.
  async function onlineAmong(uids: readonly string[]): Promise<Set<string>> {
    const unsure = new Set(withoutSocketHere(uids))
    const online = unsure.size === 0 ? new Set<string>() : new Set((await sockets.elsewhere([...unsure])).keys())
    for (const uid of uids) if (!unsure.has(uid)) online.add(uid)
    return online
  }
  bus.onMessage((message) => {
    if (message.kind === 'frames') registry.sendText(message.uids, message.payload)
    else if (message.kind === 'endSessions') closeSessions(message.tokenHashes)
  }, (uid) => registry.isOnline(uid))
  app.decorate<Realtime>('realtime', {
    send: (uid, frame) => sendToMany([uid], frame),
    sendToMany,
    deliver,
    socketCounts,
    onlineAmong,
    withoutSocketHere,
    isConnectedHere: (uid) => registry.isOnline(uid),
    onEnvelope: (type, handler) => handlers.on(type, handler),
    closeSessions,
  })
  const stopHeartbeat = startHeartbeat(() => registry.all(), heartbeat)
  app.addHook('onClose', async () => stopHeartbeat())
  await app.register(socketRoute, { registry, handlers })
}

export default fp(realtimePlugin, { name: 'lindra-realtime', dependencies: ['lindra-repositories', 'lindra-cluster'] })
