/*
 * Follows a push from registration to delivery. A signed-in user registers a client id, a stream
 * is opened with that id alone, and a push addressed to the user's uid reaches the streams open
 * under the id. The app listens on a loopback port because the streams have to stay open while
 * further requests are made. Sends answer with the number of streams reached, which the tests
 * compare before looking at the text that arrived.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { listenOnLoopback, openStream as openStreamAt } from './helpers/liveChannels.js'
import { until } from './helpers/until.js'
import { signedRequest, signIn } from './helpers/signedRequest.js'
import { addAccount, startTestApp, type TestApp } from './helpers/testApp.js'

let t: TestApp
let origin: string

beforeAll(async () => {
  t = await startTestApp()
  origin = await listenOnLoopback(t.app)
})
afterAll(() => t.close())

async function signedInUser() {
  const account = await addAccount(t.app)
  return { uid: account.user.uid, token: await signIn(t.app, account.phone, account.password) }
}

/**
 * Without a cid the field is left out of the body altogether, which gives the missing-value
 * message instead of the wrong-format one.
 */
const registerPush = (token: string, cid?: string) =>
  signedRequest(t.app, { method: 'GET', url: '/api/mime/v1/register_push', token, body: cid === undefined ? {} : { cid } })

const openStream = (cid: string) => openStreamAt(origin, cid)

const devPush = (uid: string, payload: Record<string, unknown>) =>
  signedRequest(t.app, { method: 'POST', url: '/api/dev/push', body: { uid, payload } })

describe('push registration', () => {
  it.each([
    [undefined, '请填写设备标识'],
    ['short', '设备标识格式不正确'],
    ['has spaces in it', '设备标识格式不正确'],
  ])('refuses cid %s', async (cid, info) => {
    const { token } = await signedInUser()
    const reply = await registerPush(token, cid)
    expect(reply.statusCode).toBe(400)
    expect(reply.json()).toEqual({ code: 4000, info, data: null })
  })

  it('needs a signed-in user', async () => {
    expect((await registerPush('', 'abcdefgh12345678')).json().code).toBe(1001)
  })
})

describe('push streams', () => {
  it('deliver a push to every stream of the registered client id', async () => {
    const user = await signedInUser()
    // Tests that deliver pushes use ids of their own, because the app is shared and a registration
    // stays with an id until another user takes it.
    const cid = 'a1b2c3d4e5f6a7b8c9d0e1f2a3b4c5d6'
    expect((await registerPush(user.token, cid)).json()).toMatchObject({ code: 0, data: null })
    const [one, two] = [await openStream(cid), await openStream(cid)]
    expect(one.headers['content-type']).toMatch(/^text\/event-stream/)
    expect(one.headers['cache-control']).toMatch(/no-cache/)

    const payload = { jumpType: 'im', im: { userUid: 'someone', content: [] } }
    expect((await devPush(user.uid, payload)).json().data).toEqual({ delivered: 2 })
    for (const stream of [one, two]) {
      // The delivered count can come back before the text has crossed the connection, so the
      // stream is polled before it is read.
      await until(() => stream.text.includes('event: push'))
      // A line starting with a colon is a comment in an event stream: clients ignore it, yet it
      // shows that the stream is open.
      expect(stream.text).toMatch(/^: connected\n\n/)
      // Takes the JSON from the data line of the push event. If nothing matches, the text 'null'
      // parses to null and the comparison fails with a readable difference instead of a parse
      // error.
      const data = /event: push\ndata: (.*)\n\n/.exec(stream.text)?.[1]
      expect(JSON.parse(data ?? 'null')).toEqual({ type: 'push', data: { payload } })
    }
    one.close()
    two.close()
  })

  it('reach the streams of several users in one send, and nobody else', async () => {
    const users = [await signedInUser(), await signedInUser(), await signedInUser()]
    const cids = ['b1b2c3d4e5f6a7b8c9d0e1f2a3b4c5d6', 'c1b2c3d4e5f6a7b8c9d0e1f2a3b4c5d6', 'd1b2c3d4e5f6a7b8c9d0e1f2a3b4c5d6']
    for (const [index, user] of users.entries()) expect((await registerPush(user.token, cids[index])).json().code).toBe(0)
    const streams = await Promise.all(cids.map((cid) => openStream(cid)))
    const message = { type: 'push' as const, data: { payload: { jumpType: 'im' } } }
    // The unknown uid adds nothing to the count and does not stop the send: two users with one
    // stream each give 2.
    expect(await t.app.push.sendToMany([users[0].uid, users[1].uid, 'no-such-user'], message)).toBe(2)
    for (const stream of streams.slice(0, 2)) await until(() => stream.text.includes('event: push'))
    // A push to the third user afterwards arrives first on its stream: the group send passed it by.
    expect(await t.app.push.sendCounted(users[2].uid, { type: 'push', data: { payload: { jumpType: 'later' } } })).toBe(1)
    await until(() => streams[2].text.includes('event: push'))
    expect(streams[2].text).not.toContain('"jumpType":"im"')
    for (const stream of streams) stream.close()
  })

  it('move a client id to the newest user that registers it, and forget closed streams', async () => {
    const [first, second] = [await signedInUser(), await signedInUser()]
    const cid = 'shared-device-0001'
    await registerPush(first.token, cid)
    // The second registration takes the id away from the first user, as on a device where someone
    // else signs in. Otherwise the first user's pushes would show up on it.
    await registerPush(second.token, cid)
    const stream = await openStream(cid)
    await until(() => stream.text.length > 0)
    expect((await devPush(first.uid, { jumpType: 'im' })).json().data).toEqual({ delivered: 0 })
    expect((await devPush(second.uid, { jumpType: 'im' })).json().data).toEqual({ delivered: 1 })
    stream.close()
    // The service learns of the closed connection a little later, so the test waits for it to drop
    // the stream. Streams are looked up by the hash of the client id, not by the id itself.
    await until(() => !t.app.push.streams.isOpen(t.app.push.hashOf(cid)))
    expect((await devPush(second.uid, { jumpType: 'im' })).json().data).toEqual({ delivered: 0 })
  })

  it('refuse a malformed client id', async () => {
    // An injected request is enough here, because the refusal ends the response; a stream that
    // stayed open would need the listening port.
    const reply = await t.app.inject({ method: 'GET', url: '/push/v1/stream/bad' })
    expect(reply.statusCode).toBe(400)
    expect(reply.json().info).toBe('设备标识格式不正确')
  })
})
