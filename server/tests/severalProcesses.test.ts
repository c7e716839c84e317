// Service instances on one database and one Redis, as processes behind a load balancer are: what
// reaches a user on one reaches their sockets on the others, once each, and no other process.
import { randomBytes } from 'node:crypto'
import { rmSync } from 'node:fs'
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest'
import type { BusMessage } from '../src/cluster/bus.js'
import { countKey } from '../src/cluster/redis/redisCounts.js'
import { hashToken } from '../src/security/tokens.js'
import { api, befriend, person, textOf, type Person } from './helpers/chat.js'
import { listenOnLoopback, openSocket, openStream, socketCount, type OpenSocket } from './helpers/liveChannels.js'
import { signedInjection, signedRequest } from './helpers/signedRequest.js'
import { createTestDatabase, type TestDatabase } from './helpers/testDatabase.js'
import { startTestApp, tempDir, type TestApp } from './helpers/testApp.js'
import { until } from './helpers/until.js'
import { freshPhone, outbox, sendCode } from './helpers/verification.js'
import * as redisEngine from './engines/redis.js'

/**
 * Set only when the test run provides no Redis address of its own, so the teardown stops just the
 * server started here.
 */
let ownRedis: Awaited<ReturnType<typeof redisEngine.start>> | undefined
let dataDir: string
let database: TestDatabase
let a: TestApp
let b: TestApp
let c: TestApp
/**
 * Addresses on which the three instances listen, filled in by beforeAll; a test chooses the
 * process for a socket by choosing one of them.
 */
const origin = { a: '', b: '', c: '' }
/** What reached the third process's bus, whoever it was for. */
const heardOnC: BusMessage[] = []
/**
 * Sockets opened through socketOn, kept so that the teardown can close them even after a failed
 * test.
 */
const sockets: OpenSocket[] = []
const signInLimit = 20

beforeAll(async () => {
  const redisUrl = inject('redisUrl') ?? (ownRedis = await redisEngine.start()).url
  dataDir = tempDir()
  database = await createTestDatabase()
  // The instances must agree on all of these to act as one service. The random key prefix keeps
  // their keys apart from those of other runs on the same Redis.
  const shared = {
    LINDRA_DATA_DIR: dataDir,
    DATABASE_URL: database.url,
    REDIS_URL: redisUrl,
    REDIS_KEY_PREFIX: `test-${randomBytes(6).toString('hex')}:`,
    RATE_LIMIT_SIGN_INS_PER_MINUTE: String(signInLimit),
  }
  // One after the other: the first brings the shared database's schema up to date.
  a = await startTestApp(shared)
  b = await startTestApp(shared)
  c = await startTestApp(shared)
  origin.a = await listenOnLoopback(a.app)
  origin.b = await listenOnLoopback(b.app)
  origin.c = await listenOnLoopback(c.app)
  // Only the third instance is listened to, as the tests use it to show which messages do not
  // travel to a process without the user.
  c.app.cluster.bus.onMessage((message) => heardOnC.push(message))
})

// Clients close first, then the instances, then the database and Redis they depend on. The
// optional calls cover a setup that failed before everything was started.
afterAll(async () => {
  for (const live of sockets) live.socket.close()
  await a?.close()
  await b?.close()
  await c?.close()
  rmSync(dataDir, { recursive: true, force: true })
  await database?.drop()
  await ownRedis?.stop()
})

/**
 * The token may come from a sign-in on another instance, since sessions are kept in the shared
 * database.
 */
async function socketOn(at: string, who: Person): Promise<OpenSocket> {
  const live = await openSocket(at, who.token)
  sockets.push(live)
  return live
}

/** Until every instance counts the user's sockets on all of them. */
async function countedEverywhere(who: Person, sockets: number): Promise<void> {
  const uid = who.user.uid
  // Counts take a moment to be seen by the other processes, so each one is polled. A frame sent
  // before that could be routed without the newest socket.
  for (const app of [a.app, b.app, c.app]) await expect.poll(() => socketCount(app, uid)).toBe(sockets)
}

const framesOfType = (live: OpenSocket, type: string) => (live.frames as { type: string; data?: Record<string, unknown> }[]).filter((frame) => frame.type === type)

describe('several service processes', () => {
  it('give each socket of a user, on either process, every frame once', async () => {
    const ann = await person(a.app, 'Ann')
    const [onA, onB] = [await socketOn(origin.a, ann), await socketOn(origin.b, ann)]
    await countedEverywhere(ann, 2)
    // One frame enters through each process, and both must report two deliveries although each
    // holds just one of the two sockets.
    for (const [app, id] of [[a.app, 1], [b.app, 2]] as const) {
      const reply = await signedRequest(app, { method: 'POST', url: '/api/dev/realtime', body: { uid: ann.user.uid, frame: { type: 'wsTest', data: { id } } } })
      expect(reply.json().data).toEqual({ delivered: 2 })
    }
    await until(() => onA.frames.length === 2 && onB.frames.length === 2)
    // Frames from one process arrive in order, so a duplicate would have come before the last one.
    for (const live of [onA, onB]) expect(framesOfType(live, 'wsTest').map((frame) => frame.data?.id).sort()).toEqual([1, 2])
  })

  it('deliver a message sent through one process to the peer on the other, and the answer back', async () => {
    const [sender, peer] = [await person(a.app, 'Sender'), await person(a.app, 'Peer')]
    await befriend(a.app, sender, peer)
    const [senderSocket, peerSocket] = [await socketOn(origin.a, sender), await socketOn(origin.b, peer)]
    // Without this wait the first process might not yet know that the peer is connected elsewhere.
    await countedEverywhere(peer, 1)
    const sent = await api(a.app, sender).post('/api/im/send', { ...textOf('你好，对面'), receiveUid: peer.user.uid })
    expect(sent.json().code).toBe(0)
    await until(() => framesOfType(peerSocket, 'wsMessage').length === 1)
    expect(framesOfType(peerSocket, 'wsMessage')[0].data).toMatchObject({ userUid: sender.user.uid, content: [{ type: 'txt', txt: '你好，对面' }] })

    const reply = await api(b.app, peer).post('/api/im/send', { ...textOf('收到'), receiveUid: sender.user.uid })
    expect(reply.json().code).toBe(0)
    // The sender's socket also gets the sender's own message, so the answer is its second frame.
    await until(() => framesOfType(senderSocket, 'wsMessage').length === 2)
    expect(framesOfType(senderSocket, 'wsMessage').map((frame) => (frame.data?.content as { txt: string }[])[0].txt)).toEqual(['你好，对面', '收到'])
  })

  it('send a frame only to the processes holding its users, each told of its own, however many users it names', async () => {
    const [ann, bob] = [await person(a.app, 'Ann'), await person(a.app, 'Bob')]
    const [annOnB, bobOnC] = [await socketOn(origin.b, ann), await socketOn(origin.c, bob)]
    await countedEverywhere(ann, 1)
    await countedEverywhere(bob, 1)
    // Users nobody holds, enough to spread the frame over several look-ups.
    const absent = Array.from({ length: 1_200 }, (_, index) => `absent-${index}`)
    // Drops what arrived during the setup. Setting the length keeps the same array, which the bus
    // listener goes on pushing to.
    heardOnC.length = 0
    // Ann stands before the 1,200 absent users here and after them in the next call, so users must
    // be found in whichever look-up they fall.
    const onlyAnn = await a.app.realtime.deliver([ann.user.uid, ...absent], { type: 'wsTest', data: { id: 1 } })
    const both = await a.app.realtime.deliver([...absent, ann.user.uid, bob.user.uid], { type: 'wsTest', data: { id: 2 } })
    // The answer names just the users who were reached and leaves out the absent ones.
    expect([onlyAnn, both]).toEqual([new Set([ann.user.uid]), new Set([ann.user.uid, bob.user.uid])])
    await until(() => framesOfType(annOnB, 'wsTest').length === 2 && framesOfType(bobOnC, 'wsTest').length === 1)
    expect(framesOfType(bobOnC, 'wsTest').map((frame) => frame.data?.id)).toEqual([2])
    // One message in all reached the third process. The frame for Ann alone did not go there, and
    // the other named Bob without Ann or the absent users.
    expect(heardOnC.map((message) => (message.kind === 'frames' ? message.uids : message.kind))).toEqual([[bob.user.uid]])
  })

  it('make a socket on another process live only once its count is seen, and then route its frames to it', async () => {
    const dan = await person(a.app, 'Dan')
    const counts = c.app.cluster.sockets
    // Kept so that the replacement can pass calls on to it and the finally block can put it back.
    const report = counts.report
    let release = () => undefined as void
    // Holds every count report back until release is called, which stretches the moment between
    // opening a socket and its count being seen.
    const gate = new Promise<void>((resolve) => (release = resolve))
    let reported = false
    counts.report = (uid, count) => {
      reported = true
      return gate.then(() => report(uid, count))
    }
    try {
      const onC = await socketOn(origin.c, dan)
      await until(() => reported)
      // The socket is already open for the client, but the process must not treat it as live while
      // other processes could not find it.
      expect(c.app.realtime.isConnectedHere(dan.user.uid)).toBe(false)
      release()
      await until(() => c.app.realtime.isConnectedHere(dan.user.uid))
      // No polling is needed: once the socket is live on its own process, another process must
      // find it at the first attempt.
      expect(await a.app.realtime.deliver([dan.user.uid], { type: 'wsTest', data: {} })).toEqual(new Set([dan.user.uid]))
      await until(() => framesOfType(onC, 'wsTest').length === 1)
    } finally {
      // Restored even after a failure, because the later tests use the same instance.
      counts.report = report
    }
  })

  it("write a process's live counts again as soon as a restarted Redis is back", async () => {
    const eve = await person(a.app, 'Eve')
    await socketOn(origin.b, eve)
    await countedEverywhere(eve, 1)
    const redis = b.app.cluster.redis
    // The client may be undefined in the type, so this narrows it and stops with a clear message.
    if (!redis) throw new Error('the test needs Redis')
    // What a restart loses, then the connection going down and coming back.
    await redis.commands.del(countKey(redis, 'sockets', eve.user.uid))
    // The other instance reads zero at once, which shows that the count comes from Redis and not
    // from its own memory; Eve's socket is still open.
    expect(await socketCount(a.app, eve.user.uid)).toBe(0)
    // The argument asks the client to reconnect. No socket opens or closes meanwhile, so the count
    // can come back only by being written again.
    redis.commands.disconnect(true)
    await expect.poll(() => socketCount(a.app, eve.user.uid)).toBe(1)
  })

  it('end a session on every process: its sockets close with 4401 and its push stream ends', async () => {
    const ben = await person(a.app, 'Ben')
    const cid = `device-${randomBytes(6).toString('hex')}`
    // Ben signed in through the first process, but the push client is registered and listens on
    // the second, so both the push and the ending have to cross over.
    expect((await signedRequest(b.app, { method: 'GET', url: '/api/mime/v1/register_push', token: ben.token, body: { cid } })).json().code).toBe(0)
    const stream = await openStream(origin.b, cid)
    const [onA, onB, onC] = [await socketOn(origin.a, ben), await socketOn(origin.b, ben), await socketOn(origin.c, ben)]
    // With one socket on each instance, the sign-out below has to close one locally and two
    // elsewhere.
    await countedEverywhere(ben, 3)
    const pushed = await signedRequest(a.app, { method: 'POST', url: '/api/dev/push', body: { uid: ben.user.uid, payload: { jumpType: 'im' } } })
    // The push enters through the first process and is counted as delivered although the stream
    // hangs on the second.
    expect(pushed.json().data).toEqual({ delivered: 1 })
    await until(() => stream.text.includes('event: push'))

    expect((await signedRequest(a.app, { method: 'GET', url: '/api/mime/v1/sign_out', token: ben.token })).json().code).toBe(0)
    expect(await onA.closed).toEqual([4401, 'unauthorized'])
    expect(await onB.closed).toEqual([4401, 'unauthorized'])
    expect(await onC.closed).toEqual([4401, 'unauthorized'])
    await stream.ended
  })

  it('never let an ending overtake the frames sent before it', async () => {
    const dee = await person(a.app, 'Dee')
    const onB = await socketOn(origin.b, dee)
    await countedEverywhere(dee, 1)
    const ids = Array.from({ length: 24 }, (_, index) => index + 1)
    // Frames over several turns, the last of them in the turn of the ending.
    for (const id of ids) {
      a.app.realtime.sendToMany([dee.user.uid], { type: 'wsTest', data: { id } })
      // Pausing after ids 6, 12, 18 and 24 splits the frames into groups of six sent in separate
      // turns of the event loop.
      if (id % 6 === 0) await new Promise((resolve) => setImmediate(resolve))
    }
    // Publishes the ending directly on the bus instead of signing out, so no request or database
    // work delays it behind the frames.
    a.app.cluster.bus.publish({ kind: 'endSessions', tokenHashes: [hashToken(dee.token)], cidHashes: [] })
    expect(await onB.closed).toEqual([4401, 'unauthorized'])
    // Compared unsorted and after the close, so a frame that was lost, repeated or out of order
    // would fail here.
    expect(framesOfType(onB, 'wsTest').map((frame) => frame.data?.id)).toEqual(ids)
  })

  it('report a change to the status poll on the other process, once', async () => {
    const [sender, peer] = [await person(a.app, 'Asker'), await person(a.app, 'Polled')]
    await befriend(a.app, sender, peer)
    const poll = async (app: typeof a.app) => (await api(app, peer).get('/api/im/v1/msg_status', {})).json().data
    // Takes whatever marks the befriending left, so the next poll answers for the message alone.
    await poll(b.app)
    expect((await api(a.app, sender).post('/api/im/send', { ...textOf('在吗'), receiveUid: peer.user.uid })).json().code).toBe(0)
    expect(await poll(b.app)).toEqual({ systemNew: true, chatNew: false })
    // Reading the change on one process uses it up for both.
    expect(await poll(a.app)).toEqual({ systemNew: false, chatNew: false })
  })

  it('answer the live-count lookups of one turn each about its own users', async () => {
    const [ann, bob, cy] = [await person(a.app, 'Ann'), await person(a.app, 'Bob'), await person(a.app, 'Cy')]
    // Ann gets two sockets and Bob one, all on the second process; Cy is connected nowhere.
    for (const who of [ann, ann, bob]) await socketOn(origin.b, who)
    await countedEverywhere(ann, 2)
    await countedEverywhere(bob, 1)
    const asked = [[ann], [bob, cy], [cy], [ann, bob, ann]]
    // The four look-ups start in the same turn, so each must get back its own users even if they
    // are fetched together.
    const answers = await Promise.all(asked.map((who) => a.app.realtime.socketCounts(who.map((one) => one.user.uid))))
    const [annUid, bobUid] = [ann.user.uid, bob.user.uid]
    // A user without sockets is absent from the answer, not listed with zero, and naming Ann twice
    // does not double her count.
    expect(answers.map((counts) => Object.fromEntries(counts))).toEqual([{ [annUid]: 2 }, { [bobUid]: 1 }, {}, { [annUid]: 2, [bobUid]: 1 }])
  })

  it('keep a poll behind the change marks its process set just before it', async () => {
    const uid = (await person(a.app, 'Marked')).user.uid
    // Nothing is awaited between the mark and the poll, so take must see a mark that may still be
    // on its way to Redis.
    a.app.activity.touchConversations(uid)
    expect(await a.app.activity.take(uid)).toEqual({ conversations: true, notices: false })
    a.app.activity.touchNotices(uid)
    a.app.activity.touchConversations(uid)
    // The first take cleared its mark, so these two come from the calls just above.
    expect(await a.app.activity.take(uid)).toEqual({ conversations: true, notices: true })
    // The marks were taken on the first process, and the second finds none left.
    expect(await b.app.activity.take(uid)).toEqual({ conversations: false, notices: false })
  })

  it('let a code sent through one process be read from the outbox of the other', async () => {
    const phone = freshPhone()
    expect((await sendCode(a.app, phone, 3101)).json().code).toBe(0)
    expect(await outbox(b.app, phone)).toEqual([expect.objectContaining({ phone, type: 3101, code: expect.stringMatching(/^\d{6}$/) })])
  })

  it('refuse on one process a request first seen on the other', async () => {
    const request = { method: 'GET' as const, url: '/api/open/v1/conf' }
    // Signed once and injected twice, so both processes receive the identical request.
    const injection = signedInjection(a.app, request)
    expect((await a.app.inject(injection)).json().code).toBe(0)
    // The second process never handled this request before, so it can recognise the repeat only
    // from what the first one recorded.
    expect((await b.app.inject(injection)).json()).toMatchObject({ code: 4001, info: '请求重复' })
  })

  it('share the rate limits: sign-ins counted on both processes reach the one limit', async () => {
    // An address of its own keeps the sign-ins of the other tests out of this count.
    const from = { remoteAddress: '198.51.100.7' }
    // With the limit at 20 this makes 22 attempts, 11 on each process. Counted separately, neither
    // would reach the limit; counted together, exactly two are over it.
    const signIns = Array.from({ length: signInLimit + 2 }, (_, index) =>
      (index % 2 === 0 ? a.app : b.app).inject({
        ...signedInjection(a.app, { method: 'POST', url: '/api/open/v1/login', body: { phone: '13900000000', md5Password: 'a'.repeat(32), type: 'app' } }),
        ...from,
      }),
    )
    const codes = []
    for (const reply of signIns) codes.push((await reply).json().code)
    expect(codes.filter((code) => code === 4029)).toHaveLength(2)
  })
})
