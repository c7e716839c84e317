// The realtime socket and the registry of live connections that later features deliver through.
import type { FastifyInstance } from 'fastify'
import fp from 'fastify-plugin'
import type { WebSocket } from 'ws'
import { ConnectionRegistry, type RealtimeFrame } from '../realtime/connections.js'
import { EnvelopeHandlers, type EnvelopeHandler } from '../realtime/envelopes.js'
import socketRoute, { unauthorizedClose } from '../realtime/socketRoute.js'

export interface Realtime {
  /** Sends a frame to every live socket of the user; returns how many took it. */
  send(uid: string, frame: RealtimeFrame): number
  /** The same frame to many users, encoded once; answers how many sockets of each uid took it. */
  sendToMany(uids: readonly string[], frame: RealtimeFrame): Map<string, number>
  isOnline(uid: string): boolean
  /** Handles client envelopes of one type; returns a function that stops handling. */
  onEnvelope(type: string, handler: EnvelopeHandler): () => void
  /** Closes the sockets opened with the tokens of these sessions (close code 4401). */
  closeSessions(tokenHashes: readonly string[]): void
}

declare module 'fastify' {
  interface FastifyInstance {
    realtime: Realtime
  }
}

const heartbeatMs = 30_000
const heartbeatSlice = 500

/** Drops sockets whose peer stopped answering protocol pings (a phone that lost its network). */
function startHeartbeat(registry: ConnectionRegistry): () => void {
  const alive = new WeakMap<WebSocket, boolean>()
  const check = (socket: WebSocket) => {
    // Closed since the slices were cut.
    if (socket.readyState !== socket.OPEN) return
    if (alive.get(socket) === false) {
      socket.terminate()
      return
    }
    if (!alive.has(socket)) socket.on('pong', () => alive.set(socket, true))
    alive.set(socket, false)
    socket.ping()
  }
  // In slices: pinging tens of thousands of sockets in one task would hold up every message meanwhile.
  const checkFrom = (sockets: WebSocket[], start: number) => {
    for (const socket of sockets.slice(start, start + heartbeatSlice)) check(socket)
    if (start + heartbeatSlice < sockets.length) setImmediate(() => checkFrom(sockets, start + heartbeatSlice))
  }
  const timer = setInterval(() => checkFrom(registry.all(), 0), heartbeatMs)
  timer.unref()
  return () => clearInterval(timer)
}

async function realtimePlugin(app: FastifyInstance) {
  const registry = new ConnectionRegistry()
  const handlers = new EnvelopeHandlers()
  app.decorate<Realtime>('realtime', {
    send: (uid, frame) => registry.send(uid, frame),
    sendToMany: (uids, frame) => registry.sendToMany(uids, frame),
    isOnline: (uid) => registry.isOnline(uid),
    onEnvelope: (type, handler) => handlers.on(type, handler),
    closeSessions: (tokenHashes) => registry.closeSessions(tokenHashes, unauthorizedClose.code, unauthorizedClose.reason),
  })
  const stopHeartbeat = startHeartbeat(registry)
  app.addHook('onClose', async () => stopHeartbeat())
  await app.register(socketRoute, { registry, handlers })
}

export default fp(realtimePlugin, { name: 'lindra-realtime', dependencies: ['lindra-repositories'] })
