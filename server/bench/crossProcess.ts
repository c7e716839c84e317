// What a message costs on its way across Redis, by how many sends finish in one turn of the event
// loop, in lockstep (each turn's sends answered before the next turn's) or offered continuously
// (a few a turn, not waiting for answers, each after a request's worth of other work, as a busy
// process sends; that work is left out of the figures): the sending process's change marks and its frame's routing (live-count look-up and
// publication in one script), and the bus of three other processes, which hold the receivers
// between them as in the four-process load, all run here, and Redis's own CPU beside them.
// `npx tsx bench/crossProcess.ts` inside server/; skipped without Debian's redis-server.
import { existsSync } from 'node:fs'
import type { BusMessage } from '../src/cluster/bus.js'
import { redisActivity } from '../src/cluster/redis/redisActivity.js'
import { redisBus } from '../src/cluster/redis/redisBus.js'
import { openRedis } from '../src/cluster/redis/redisConnections.js'
import { redisCounts } from '../src/cluster/redis/redisCounts.js'
import { redisFrameRoutes } from '../src/cluster/redis/redisFrameRoutes.js'
import * as redisEngine from '../tests/engines/redis.js'

const messages = 20_000
const sendsPerTurn = [1, 4, 16]
const offeredPerTurn = [1, 4]
/** Main-thread time of the rest of a send in a busy process (HTTP, checks, database). */
const otherWorkMicros = 250
const nextTurn = () => new Promise((resolve) => setImmediate(resolve))

if (!existsSync(redisEngine.binary)) {
  console.log(`Cross-process path: skipped, no ${redisEngine.binary}`)
  process.exit(0)
}

const engine = await redisEngine.start()
const failed = (error: unknown) => {
  console.error(error)
  process.exit(1)
}
const others = 3
const sending = await openRedis(engine.url, 'bench:', failed)
const receiving = await Promise.all(Array.from({ length: others }, () => openRedis(engine.url, 'bench:', failed)))
const routes = redisFrameRoutes(sending)
const holdingCounts = receiving.map((redis) => redisCounts(redis, 'sockets'))
const activity = redisActivity(sending)
const uid = (prefix: string, index: number) => `${prefix}${index.toString(16).padStart(31, '0')}`
const senders = Array.from({ length: 200 }, (_, index) => uid('s', index))
const receivers = Array.from({ length: 200 }, (_, index) => uid('r', index))
let delivered = 0
for (const [at, redis] of receiving.entries()) {
  const held = new Set(receivers.filter((_, index) => index % others === at))
  await Promise.all([...held].map((receiver) => holdingCounts[at].report(receiver, 1)))
  ;(await redisBus(redis)).onMessage(
    (message: BusMessage) => void (delivered += message.kind === 'frames' ? message.uids.filter((one) => held.has(one)).length : 0),
    (key) => held.has(key),
  )
}
const frame = JSON.stringify({ type: 'wsMessage', data: { txt: '你好'.repeat(20), userUid: senders[0], receiveUid: receivers[0], padding: 'x'.repeat(150) } })

function sendOne(sent: number): Promise<unknown> {
  const [sender, receiver] = [senders[sent % senders.length], receivers[sent % receivers.length]]
  activity.touchConversations(sender, receiver)
  return routes.route([sender, receiver], frame)
}

async function lockstep(count: number, perTurn: number): Promise<void> {
  for (let sent = 0; sent < count; ) {
    const routed: Promise<unknown>[] = []
    for (let index = 0; index < perTurn; index++, sent++) routed.push(sendOne(sent))
    await Promise.all(routed)
  }
}

function otherWork(): void {
  const until = performance.now() + otherWorkMicros / 1_000
  while (performance.now() < until);
}

async function offered(count: number, perTurn: number): Promise<void> {
  const routed: Promise<unknown>[] = []
  for (let sent = 0; sent < count; ) {
    for (let index = 0; index < perTurn; index++, sent++) {
      otherWork()
      routed.push(sendOne(sent))
    }
    await nextTurn()
  }
  await Promise.all(routed)
}

async function send(count: number, perTurn: number, sending: typeof lockstep): Promise<void> {
  delivered = 0
  await sending(count, perTurn)
  while (delivered < count) await nextTurn()
}

/** Redis's CPU seconds so far, and how many scripts it has run (a routing or a mark setting each). */
async function redisTotals(): Promise<{ cpu: number; scripts: number }> {
  const info = await sending.commands.info('all')
  const field = (pattern: string) => Number(new RegExp(pattern).exec(info)?.[1] ?? 0)
  return { cpu: field('used_cpu_user:([\\d.]+)') + field('used_cpu_sys:([\\d.]+)'), scripts: field('cmdstat_evalsha:calls=(\\d+)') }
}

console.log(`Cross-process path, ${messages} messages each`)
console.log('sends a turn  service µs/message  Redis µs/message  sends a script')
const rows = [...sendsPerTurn.map((perTurn) => [perTurn, lockstep] as const), ...offeredPerTurn.map((perTurn) => [perTurn, offered] as const)]
for (const [perTurn, sending] of rows) {
  await send(2_000, perTurn, sending)
  const [redisBefore, before] = [await redisTotals(), process.cpuUsage()]
  await send(messages, perTurn, sending)
  const used = process.cpuUsage(before)
  const serviceMicros = used.user + used.system - (sending === offered ? otherWorkMicros * messages : 0)
  const redisAfter = await redisTotals()
  const perMessage = (microseconds: number) => (microseconds / messages).toFixed(1)
  // Each send is one routing and one mark setting.
  const perScript = ((2 * messages) / (redisAfter.scripts - redisBefore.scripts)).toFixed(1)
  const label = `${perTurn}${sending === offered ? ' offered' : ''}`
  console.log(`${label.padStart(12)}  ${perMessage(serviceMicros).padStart(18)}  ${perMessage((redisAfter.cpu - redisBefore.cpu) * 1e6).padStart(16)}  ${perScript.padStart(14)}`)
}
await Promise.all(holdingCounts.map((counts) => counts.close()))
await Promise.all([sending, ...receiving].map((redis) => redis.close()))
await engine.stop()
