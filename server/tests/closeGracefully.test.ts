// Closing the service ends its keep-alive connections, idle or answering, and its live channels,
// without waiting out the idle timeout of any connection.
import { connect, type Socket } from 'node:net'
import type { AddressInfo } from 'node:net'
import Fastify, { type FastifyInstance } from 'fastify'
import { expect, it } from 'vitest'
import { closeGracefully } from '../src/closeGracefully.js'
import { listenOnLoopback, openSocket, openStream } from './helpers/liveChannels.js'
import { signIn } from './helpers/signedRequest.js'
import { addAccount, startTestApp } from './helpers/testApp.js'

function held() {
  let settle!: () => void
  const promise = new Promise<void>((resolve) => (settle = resolve))
  return { promise, settle }
}

/** A raw HTTP/1.1 connection, which stays open after each answer unless the service ends it. */
function keepAliveConnection(app: FastifyInstance) {
  const socket: Socket = connect((app.server.address() as AddressInfo).port, '127.0.0.1')
  let received = ''
  socket.setEncoding('utf8').on('data', (chunk: string) => (received += chunk))
  const closed = new Promise<void>((resolve) => socket.once('close', () => resolve()))
  return {
    closed,
    received: () => received,
    ask(path: string) {
      socket.write(`GET ${path} HTTP/1.1\r\nHost: lindra\r\n\r\n`)
    },
  }
}

it('ends an idle keep-alive connection at once and an answering one once its answer is out', async () => {
  const app = Fastify()
  const entered = held()
  const released = held()
  app.get('/quick', async () => ({ quick: true }))
  app.get('/slow', async () => {
    entered.settle()
    await released.promise
    return { slow: true }
  })
  await app.listen({ port: 0, host: '127.0.0.1' })
  const idle = keepAliveConnection(app)
  idle.ask('/quick')
  await expect.poll(idle.received).toContain('{"quick":true}')
  const answering = keepAliveConnection(app)
  answering.ask('/slow')
  await entered.promise

  const closing = closeGracefully(app)
  await idle.closed
  released.settle()
  await answering.closed
  expect(answering.received()).toMatch(/^HTTP\/1\.1 200 [\s\S]*\{"slow":true\}$/)
  await closing
})

it('closes the live sockets and push streams of the service', async () => {
  const t = await startTestApp()
  const origin = await listenOnLoopback(t.app)
  const account = await addAccount(t.app)
  const live = await openSocket(origin, await signIn(t.app, account.phone, account.password))
  const stream = await openStream(origin, 'a1b2c3d4e5f6a7b8c9d0e1f2a3b4c5d6')

  await closeGracefully(t.app)
  await live.closed
  await stream.ended
  await t.close()
})
