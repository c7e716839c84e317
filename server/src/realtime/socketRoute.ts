// GET /ws/<token>: the realtime socket. The token is checked once the socket is open, so a refusal
// can be the close code 4401 the client understands; frames that arrive meanwhile wait.
import type { FastifyBaseLogger, FastifyInstance, FastifyRequest } from 'fastify'
import type { ServerResponse } from 'node:http'
import type { Socket } from 'node:net'
import type { WebSocket } from 'ws'
import type { User } from '../db/repositories/users.js'
import { notFound } from '../errors.js'
import { hashToken } from '../security/tokens.js'
import { liveSignIn } from '../sessions/liveSession.js'
import type { ConnectionRegistry } from './connections.js'
import { parseEnvelope, type EnvelopeHandlers } from './envelopes.js'

export const unauthorizedClose = { code: 4401, reason: 'unauthorized' } as const
const maxQueuedFrames = 100
const tokenPattern = /^[0-9a-f]{64}$/

/**
 * Lets go of the upgrade's request and response, which would otherwise live as long as the socket
 * (a few kB each, times every idle phone): the response stays attached to the TCP socket, and the
 * plugin's error listener holds both. Its listener is replaced by one that does the same.
 */
function releaseUpgrade(socket: WebSocket, request: FastifyRequest, log: FastifyBaseLogger): void {
  const tcp = request.raw.socket as Socket & { _httpMessage?: ServerResponse | null }
  tcp._httpMessage?.detachSocket(tcp)
  socket.removeAllListeners('error')
  socket.on('error', (error) => {
    log.error(error)
    socket.terminate()
  })
}

export interface SocketRouteOptions {
  registry: ConnectionRegistry
  handlers: EnvelopeHandlers
}

export default async function socketRoute(app: FastifyInstance, options: SocketRouteOptions) {
  const { registry, handlers } = options

  async function userOf(token: string): Promise<User | undefined> {
    const user = (await liveSignIn(app, token))?.user
    return user && !user.frozen ? user : undefined
  }

  function onFrame(text: string, user: User, socket: WebSocket, log: FastifyBaseLogger): void {
    const envelope = parseEnvelope(text)
    if (!envelope) return
    if (envelope.type === 'ping') {
      socket.send(JSON.stringify({ type: 'pong' }))
      return
    }
    void handlers.dispatch(envelope, { user, socket }).then((failures) => {
      for (const error of failures) log.error({ err: error, envelope: envelope.type }, 'realtime handler failed')
    })
  }

  app.route<{ Params: { token: string } }>({
    method: 'GET',
    url: '/ws/:token',
    // A plain request to a socket address is an unknown service address.
    handler: async (_request, reply) => reply.fail(notFound('接口不存在')),
    wsHandler: (socket, request) => {
      let user: User | undefined
      let closed = false
      const queued: string[] = []
      const { token } = request.params
      const log = request.log
      releaseUpgrade(socket, request, log)
      if (!tokenPattern.test(token)) {
        socket.close(unauthorizedClose.code, unauthorizedClose.reason)
        return
      }
      registry.hold(hashToken(token), socket)

      socket.on('message', (raw, isBinary) => {
        if (isBinary) return
        const text = raw.toString()
        if (user) onFrame(text, user, socket, log)
        else if (queued.length < maxQueuedFrames) queued.push(text)
      })
      socket.on('close', () => {
        closed = true
        const uid = registry.remove(socket)
        if (uid !== undefined && !registry.isOnline(uid)) {
          app.repos.users.setLastSeen(uid, app.now()).catch((error: unknown) => {
            log.error({ err: error }, 'recording last seen failed')
          })
        }
      })

      userOf(token)
        .then(async (found) => {
          // Closed by the peer, or by a session ending while the check ran.
          if (closed || socket.readyState !== socket.OPEN) return
          if (!found) {
            socket.close(unauthorizedClose.code, unauthorizedClose.reason)
            return
          }
          try {
            await registry.add(found.uid, socket)
          } catch {
            // Logged where the count write failed; a socket other processes cannot see stays out.
            socket.close(1011, 'server error')
            return
          }
          if (closed) return
          user = found
          // Clients count on frames sent before this waiting until now: the pong to an early ping
          // tells them the socket takes frames.
          for (const text of queued.splice(0)) onFrame(text, found, socket, log)
        })
        .catch((error: unknown) => {
          log.error({ err: error }, 'realtime sign-in check failed')
          socket.close(1011, 'server error')
        })
    },
  })
}
