/*
 * Exercises the WebSocket channel from sign-in to closing, over a real loopback port. The token
 * travels in the socket's address, and the service checks it after the connection has opened.
 * Frames then go both ways: the client's reach handlers, and sends to a uid reach that user's
 * connections. The tests share one account and count its sockets, so a test must wait until its
 * own are gone before the next one counts.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import WebSocket from 'ws'
import { listenOnLoopback, openSocket, socketCount } from './helpers/liveChannels.js'
import { until } from './helpers/until.js'
import { signIn } from './helpers/signedRequest.js'
import { addAccount, startTestApp, type TestApp } from './helpers/testApp.js'

let t: TestApp
let origin: string
let token: string
let uid: string

beforeAll(async () => {
  t = await startTestApp()
  const account = await addAccount(t.app)
  uid = account.user.uid
  token = await signIn(t.app, account.phone, account.password)
  origin = await listenOnLoopback(t.app)
})
afterAll(() => t.close())

const connect = (socketToken: string) => openSocket(origin, socketToken)

describe('realtime socket', () => {
  // The refusal comes as a close code on an opened socket, since a browser client could not read
  // the status of a failed handshake.
  it.each([['an unknown token', 'f'.repeat(64)], ['a malformed token', 'not-a-token']])(
    'closes with 4401 for %s',
    async (_name, badToken) => {
      const { closed } = await connect(badToken)
      expect(await closed).toEqual([4401, 'unauthorized'])
    },
  )

  it('answers ping, ignores junk, and delivers to every connection of the user', async () => {
    const first = await connect(token)
    // The junk goes first on purpose: a single pong afterwards shows that it was neither answered
    // nor a reason to close the connection.
    first.socket.send('not json')
    first.socket.send(JSON.stringify({ type: 'ping' }))
    await until(() => first.frames.length === 1)
    expect(first.frames).toEqual([{ type: 'pong' }])
    await until(() => t.app.realtime.isConnectedHere(uid))

    const second = await connect(token)
    // Opening does not mean registered yet. A send before both sockets count could miss the second
    // one.
    await expect.poll(() => socketCount(t.app, uid)).toBe(2)
    t.app.realtime.send(uid, { type: 'wsMessage', data: { id: 1 } })
    await until(() => second.frames.length > 0)
    expect(first.frames.at(-1)).toEqual({ type: 'wsMessage', data: { id: 1 } })

    first.socket.close()
    second.socket.close()
    await until(() => !t.app.realtime.isConnectedHere(uid))
  })

  it('drops a socket that sends a frame over the size limit, and only that one', async () => {
    const [kept, oversized] = [await connect(token), await connect(token)]
    await expect.poll(() => socketCount(t.app, uid)).toBe(2)
    // That is 65,537 bytes, one more than 64 KiB. WebSocket code 1009 stands for a message that is
    // too big.
    oversized.socket.send('x'.repeat(64 * 1024 + 1))
    expect((await oversized.closed)[0]).toBe(1009)
    await expect.poll(() => socketCount(t.app, uid)).toBe(1)
    t.app.realtime.send(uid, { type: 'wsMessage', data: { id: 2 } })
    await until(() => kept.frames.length > 0)
    expect(kept.frames).toEqual([{ type: 'wsMessage', data: { id: 2 } }])
    kept.socket.close()
    await until(() => !t.app.realtime.isConnectedHere(uid))
  })

  it('hands client envelopes to their handler, including ones sent before the sign-in check ended', async () => {
    const received: unknown[] = []
    const stop = t.app.realtime.onEnvelope('wsMessageCallback', (envelope, context) => {
      // The uid is taken from the context, which belongs to the signed-in connection, and not from
      // the sender named inside the frame.
      received.push({ ...envelope, uid: context.user.uid })
    })
    const socket = new WebSocket(`${origin.replace(/^http/, 'ws')}/ws/${token}`)
    // Sending right at the open event lets the frame arrive while the token is still being
    // checked, so the service has to hold it back rather than drop it.
    socket.once('open', () => socket.send(JSON.stringify({ type: 'wsMessageCallback', data: { fromUserUid: uid, toUserUid: 'x' } })))
    await until(() => received.length === 1)
    expect(received[0]).toEqual({ type: 'wsMessageCallback', data: { fromUserUid: uid, toUserUid: 'x' }, uid })
    stop()
    socket.close()
  })
})
