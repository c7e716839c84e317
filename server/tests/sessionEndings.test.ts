/*
 * Runs one scenario for each way a session can end. An account signs in on two devices, each with
 * a WebSocket and a push stream on a really listening server, and then one of the endings is
 * carried out. The devices that lost their session must see both channels close, and the live
 * counts must show none of them left. Where only the old device is ended, a push and a frame sent
 * afterwards must still reach the current one.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import WebSocket from 'ws'
import { hashToken } from '../src/security/tokens.js'
import { listenOnLoopback, openSocket, openStream, socketCount, type OpenSocket, type OpenStream } from './helpers/liveChannels.js'
import { until } from './helpers/until.js'
import { signIn, signedRequest } from './helpers/signedRequest.js'
import { addAccount, md5, startTestApp, type TestApp } from './helpers/testApp.js'
import { receiveCode } from './helpers/verification.js'

let t: TestApp
let origin: string
/**
 * Numbers the push clients so that no two devices of this process share a cid.
 */
let devices = 0

beforeAll(async () => {
  t = await startTestApp()
  origin = await listenOnLoopback(t.app)
})
afterAll(() => t.close())

interface Device {
  token: string
  socket: OpenSocket
  stream: OpenStream
}

type Account = Awaited<ReturnType<typeof addAccount>>

/** A signed-in phone with its socket open and its push client registered and listening. */
async function device(account: Account): Promise<Device> {
  // Each call signs in anew, so two devices of one account hold two separate sessions.
  const token = await signIn(t.app, account.phone, account.password)
  const cid = `device-${process.pid}-${++devices}-0123456789abcdef`
  const registered = await signedRequest(t.app, { method: 'GET', url: '/api/mime/v1/register_push', token, body: { cid } })
  expect(registered.json().code).toBe(0)
  const stream = await openStream(origin, cid)
  // Waits for the first text on the stream, so that it is known to be live before anything is
  // ended.
  await until(() => stream.text.length > 0)
  return { token, socket: await openSocket(origin, token), stream }
}

const post = (url: string, body: Record<string, unknown>, token?: string) => signedRequest(t.app, { method: 'POST', url, body, token })

/**
 * Each row holds a name, the action that ends the session, and whether the old device alone or
 * both devices lose theirs.
 */
const endings: [string, (account: Account, old: Device, current: Device) => Promise<unknown>, 'old' | 'both'][] = [
  ['signing out', (_account, old) => signedRequest(t.app, { method: 'GET', url: '/api/mime/v1/sign_out', token: old.token }), 'old'],
  [
    'a password change on the other phone',
    (account, _old, current) =>
      post('/api/mime/v1/change_password', { oldPassword: md5(account.password), newPassword: md5('changed-elsewhere') }, current.token),
    'old',
  ],
  [
    'a password recovery',
    async (account) => {
      const code = await receiveCode(t.app, account.phone, 3102)
      // The recovery is sent without a token, so there is no requesting session to spare and both
      // devices are signed out.
      return post('/api/open/v1/forget_password', { phone: account.phone, code, password: md5('recovered') })
    },
    'both',
  ],
  [
    'expiry, once the token is presented',
    async (_account, old) => {
      // Moves the expiry one millisecond into the past directly in the database; the request that
      // follows presents the token, and that is when the ending takes place.
      await t.app.db.updateTable('sessions').set({ expires_at: Date.now() - 1 }).where('token_hash', '=', hashToken(old.token)).execute()
      return signedRequest(t.app, { method: 'GET', url: '/api/mime/v1/info', token: old.token })
    },
    'old',
  ],
]

describe('ending a session', () => {
  it.each(endings)('by %s closes the ended sockets with 4401 and ends their push streams', async (_name, end, ends) => {
    const account = await addAccount(t.app)
    const [old, current] = [await device(account), await device(account)]

    await end(account, old, current)

    const ended = ends === 'both' ? [old, current] : [old]
    // These promises settle when the server closes the channels, so the counts below are read
    // after the closing.
    for (const gone of ended) {
      expect(await gone.socket.closed).toEqual([4401, 'unauthorized'])
      await gone.stream.ended
    }
    const pushed = await post('/api/dev/push', { uid: account.user.uid, payload: { jumpType: 'im' } })
    const framed = await socketCount(t.app, account.user.uid)
    t.app.realtime.send(account.user.uid, { type: 'wsMessage', data: { id: 1 } })
    if (ends === 'both') {
      expect([pushed.json().data.delivered, framed]).toEqual([0, 0])
      return
    }
    // The phone that stays signed in keeps both channels.
    expect([pushed.json().data.delivered, framed]).toEqual([1, 1])
    // Exactly one frame is expected: the wsMessage sent above, with nothing about the other
    // device's ending.
    await until(() => current.stream.text.includes('event: push') && current.socket.frames.length === 1)
    expect(current.socket.socket.readyState).toBe(WebSocket.OPEN)
    current.socket.socket.close()
    current.stream.close()
  })
})
