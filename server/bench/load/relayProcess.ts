// The yardstick: a bare WebSocket relay that forwards each frame to the socket it names, nothing stored or checked.
import type { AddressInfo } from 'node:net'
import { WebSocketServer, type WebSocket } from 'ws'
import { answerParent } from './childChannel.js'

/**
 * Port 0 lets the system pick a free one, which the "ready" message reports.
 */
const server = new WebSocketServer({ port: 0, host: '127.0.0.1' })
const sockets = new Map<string, WebSocket>()

server.on('connection', (socket, request) => {
  // The path without its slash is the id, matching the address the load generator builds in relay
  // mode.
  const id = (request.url ?? '').slice(1)
  sockets.set(id, socket)
  socket.on('close', () => sockets.delete(id))
  socket.on('message', (raw) => {
    const { to, txt } = JSON.parse(raw.toString()) as { to: string; txt: string }
    // A frame for an id that is not connected is dropped. The shape sent is the one
    // onReceiverFrame reads its marker from.
    sockets.get(to)?.send(JSON.stringify({ type: 'wsMessage', data: { content: [{ type: 'txt', txt }] } }))
  })
})

answerParent({
  stop: ({ id }) => {
    server.close()
    for (const socket of sockets.values()) socket.terminate()
    process.send?.({ type: 'stop', id }, () => process.exit(0))
    return new Promise(() => {})
  },
})

// The port is known only once the server listens.
server.on('listening', () => process.send?.({ type: 'ready', url: `http://127.0.0.1:${(server.address() as AddressInfo).port}` }))
