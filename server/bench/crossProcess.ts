// What a message costs on its way across Redis, by how many sends finish in one turn of the event
// loop: the sending process's change marks and its frame's routing (live-count look-up and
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

async function send(count: number, perTurn: number): Promise<void> {
  delivered = 0
  for (let sent = 0; sent < count; ) {
    const routed: Promise<unknown>[] = []
    for (let index = 0; index < perTurn; index++, sent++) {
      const [sender, receiver] = [senders[sent % senders.length], receivers[sent % receivers.length]]
      activity.touchConversations(sender, receiver)
      routed.push(routes.route([sender, receiver], frame))
    }
    await Promise.all(routed)
  }
  while (delivered < count) await nextTurn()
}

async function redisCpuSeconds(): Promise<number> {
  const info = await sending.commands.info('cpu')
  const field = (name: string) => Number(new RegExp(`${name}:([\\d.]+)`).exec(info)?.[1] ?? 0)
  return field('used_cpu_user') + field('used_cpu_sys')
}

console.log(`Cross-process path, ${messages} messages each`)
console.log('sends a turn  service µs/message  Redis µs/message')
for (const perTurn of sendsPerTurn) {
  await send(2_000, perTurn)
  const [redisBefore, before] = [await redisCpuSeconds(), process.cpuUsage()]
  await send(messages, perTurn)
  const used = process.cpuUsage(before)
  const redisUsed = (await redisCpuSeconds()) - redisBefore
  const perMessage = (microseconds: number) => (microseconds / messages).toFixed(1)
  console.log(`${String(perTurn).padStart(12)}  ${perMessage(used.user + used.system).padStart(18)}  ${perMessage(redisUsed * 1e6).padStart(16)}`)
}
await Promise.all(holdingCounts.map((counts) => counts.close()))
await Promise.all([sending, ...receiving].map((redis) => redis.close()))
await engine.stop()
