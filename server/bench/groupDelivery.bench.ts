// Prints the fan-out latency of a 500-member group with every member connected: from the send
// request to the last member's "wsMessage" (200 messages, one after another), beside the same
// figure for a one-to-one message between two members of that group, in the same run.
import { performance } from 'node:perf_hooks'
import type { AddressInfo } from 'node:net'
import { afterAll, it } from 'vitest'
import WebSocket from 'ws'
import { api, befriend, type Person } from '../tests/helpers/chat.js'
import { startTestApp, type TestApp } from '../tests/helpers/testApp.js'

let t: TestApp | undefined
const sockets: WebSocket[] = []
afterAll(async () => {
  for (const socket of sockets) socket.close()
  await t?.close()
})

const members = 500
const rounds = 200

/**
 * Nearest rank in an ascending list: for 200 rounds p 99 is index 197, with two slower rounds
 * above it.
 */
function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)]
}

/**
 * Sorts a copy, so the caller's list keeps the order of its rounds.
 */
const summary = (latencies: number[]) => {
  const sorted = [...latencies].sort((a, b) => a - b)
  return `median ms ${percentile(sorted, 50).toFixed(2)}, p99 ms ${percentile(sorted, 99).toFixed(2)}`
}

it('fan-out to a 500-member group beside a one-to-one message', async () => {
  t = await startTestApp({}, { logger: false })
  const app = t.app
  await app.listen({ port: 0, host: '127.0.0.1' })
  const port = (app.server.address() as AddressInfo).port
  const people: Person[] = []
  for (let index = 0; index < members; index++) {
    const user = await app.repos.users.create({ phone: `1371${String(index).padStart(7, '0')}`, passwordHash: 'not-for-signing-in' })
    const named = await app.repos.users.updateProfile(user.id, { headImg: '', nickName: `成员${index}`, showPhone: '', birthday: '1990-01-01', boy: false })
    // A session started straight in the repository gives each member a token without a sign-in
    // request.
    people.push({ user: named, token: await app.repos.sessions.start(user.id, app.now()) })
  }
  // The first two people serve both measurements: they belong to the group and, once befriended,
  // make the one-to-one pair.
  const [owner, friend] = people
  const group = await app.repos.groups.create(owner.user.id, { name: '大群', intro: '五百人' }, app.now())
  await app.repos.groups.addMembers(group, people.slice(1).map((p) => p.user.id), members, app.now())
  await befriend(app, owner, friend)

  // Each marker's count of sockets that got it, and who waits for the last one.
  const waiting = new Map<string, { left: number; done: () => void }>()
  for (const who of people) {
    const socket = new WebSocket(`ws://127.0.0.1:${port}/ws/${who.token}`)
    sockets.push(socket)
    socket.on('message', (data) => {
      const frame = JSON.parse(data.toString()) as { type: string; data?: { content?: { txt?: string }[] } }
      const marker = frame.type === 'wsMessage' ? frame.data?.content?.[0]?.txt : undefined
      const entry = marker ? waiting.get(marker) : undefined
      // Each arriving frame counts one socket off, and the one that brings the count to 0 ends the
      // round. Frames without a waiting marker, such as those of other types, are passed over.
      if (entry && --entry.left === 0) entry.done()
    })
    await new Promise((resolve, reject) => socket.once('open', resolve).once('error', reject))
  }
  // A socket that is open on the client side may not be registered in the service yet. Sending
  // before every member is registered could leave a round short of frames, so this polls every 20
  // ms.
  while (!people.every((who) => app.realtime.isConnectedHere(who.user.uid))) await new Promise((resolve) => setTimeout(resolve, 20))

  // Times `rounds` sends by the owner, each until `sockets` frames have come in. The label keeps
  // the two runs' markers apart, as in "群消息 0" and "单聊 0". A count higher than the sockets really
  // reached would leave the round waiting until the test times out.
  async function timeSends(receiveUid: string, sockets: number, label: string): Promise<number[]> {
    const latencies: number[] = []
    for (let index = 0; index < rounds; index++) {
      const marker = `${label} ${index}`
      // In place before the request, since frames can arrive ahead of the reply.
      const delivered = new Promise<void>((resolve) => waiting.set(marker, { left: sockets, done: resolve }))
      const started = performance.now()
      await api(app, owner).post('/api/im/send', { contentType: 'txt', content: [{ type: 'txt', txt: marker }], receiveUid })
      await delivered
      latencies.push(performance.now() - started)
      waiting.delete(marker)
    }
    return latencies
  }

  // Every member's socket, the sender's included; one-to-one: the friend's and the sender's.
  const groupLatencies = await timeSends(group.uid, members, '群消息')
  const pairLatencies = await timeSends(friend.user.uid, 2, '单聊')
  console.log(`group of ${members}, send to the last member's socket over ${rounds} messages: ${summary(groupLatencies)}`)
  console.log(`one-to-one in the same run, send to the receiver's socket over ${rounds} messages: ${summary(pairLatencies)}`)
}, 300_000)
