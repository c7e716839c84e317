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
  /** The users among these with a live socket on another process; nothing is asked for none. */
  onlineElsewhere(uids: readonly string[]): Promise<Set<string>>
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
  const { bus, sockets } = app.cluster
  const registry = new ConnectionRegistry((uid, count) => sockets.report(uid, count))
  const handlers = new EnvelopeHandlers()
  const closeSessions = (tokenHashes: readonly string[]) => registry.closeSessions(tokenHashes, unauthorizedClose.code, unauthorizedClose.reason)
  // A frame goes to the processes whose counts name one of its users, each told only of its own.
  // The lookup asks about the users with a socket here too: another process may hold another of
  // their sockets. A socket elsewhere is counted before it takes frames (`ConnectionRegistry.add`),
  // so a lookup after it went live finds it. An ending still reaches every process, and it may
  // overtake a frame waiting for its lookup: such a frame was for the ended session's sockets too.
  async function deliver(uids: readonly string[], frame: RealtimeFrame): Promise<Set<string>> {
    const text = JSON.stringify(frame)
    registry.sendText(uids, text)
    let holders: Map<string, string[]>
    try {
      holders = await sockets.holdersElsewhere(uids)
    } catch (error) {
      // Without counts to go by, every process hears it.
      bus.publish({ kind: 'frames', uids, payload: text })
      throw error
    }
    const byProcess = new Map<string, string[]>()
    for (const [uid, processIds] of holders) {
      for (const processId of processIds) {
        const held = byProcess.get(processId)
        if (held) held.push(uid)
        else byProcess.set(processId, [uid])
      }
    }
    for (const [processId, held] of byProcess) bus.publishTo([processId], { kind: 'frames', uids: held, payload: text })
    return new Set(holders.keys())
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
  async function onlineElsewhere(uids: readonly string[]): Promise<Set<string>> {
    if (uids.length === 0) return new Set()
    return new Set((await sockets.elsewhere(uids)).keys())
  }
  // Users with a socket here need no asking elsewhere; when that is everyone, nothing is asked.
  async function onlineAmong(uids: readonly string[]): Promise<Set<string>> {
    const unsure = new Set(withoutSocketHere(uids))
    const online = await onlineElsewhere([...unsure])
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
    onlineElsewhere,
    isConnectedHere: (uid) => registry.isOnline(uid),
    onEnvelope: (type, handler) => handlers.on(type, handler),
    closeSessions,
  })
  const stopHeartbeat = startHeartbeat(() => registry.all(), heartbeat)
  app.addHook('onClose', async () => stopHeartbeat())
  await app.register(socketRoute, { registry, handlers })
}

export default fp(realtimePlugin, { name: 'lindra-realtime', dependencies: ['lindra-repositories', 'lindra-cluster'] })
