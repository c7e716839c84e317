// Prints the service's send-to-delivery latency: 1 000 messages, one after another, from one
// connected user to another, timed from the send request to the receiver's "wsMessage".
import { performance } from 'node:perf_hooks'
import { afterAll, it } from 'vitest'
import { api, befriend, connect, person, textOf } from '../tests/helpers/chat.js'
import { startTestApp, type TestApp } from '../tests/helpers/testApp.js'

let t: TestApp | undefined
afterAll(() => t?.close())

/**
 * Nearest-rank percentile of an ascending list: with 1 000 figures, p 99 gives index 989, the
 * 990th smallest, and p 50 gives index 499. An empty list yields undefined.
 */
function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)]
}

it('send-to-delivery latency for 1 000 messages between two connected users', async () => {
  t = await startTestApp({}, { logger: false })
  const app = t.app
  await app.listen({ port: 0, host: '127.0.0.1' })
  const [sender, receiver] = [await person(app, '甲'), await person(app, '乙')]
  await befriend(app, sender, receiver)
  const live = await connect(app, receiver)
  // Resolvers by message text. The text is unique to a round, so a frame wakes the round that sent
  // it, and frames with no waiting entry are ignored.
  const waiting = new Map<string, () => void>()
  live.socket.on('message', (data) => {
    const frame = JSON.parse(data.toString()) as { type: string; data?: { txt?: string; content?: Array<{ txt?: string }> } }
    const marker = frame.data?.content?.[0]?.txt
    if (frame.type === 'wsMessage' && marker) waiting.get(marker)?.()
  })

  const latencies: number[] = []
  for (let index = 0; index < 1000; index++) {
    const marker = `消息 ${index}`
    // Registered before the request goes out, because the frame can arrive before the HTTP reply.
    // The reply is awaited first, so a figure ends with the later of the two.
    const delivered = new Promise<void>((resolve) => waiting.set(marker, resolve))
    const started = performance.now()
    await api(app, sender).post('/api/im/send', { ...textOf(marker), receiveUid: receiver.user.uid })
    await delivered
    latencies.push(performance.now() - started)
    waiting.delete(marker)
  }
  live.socket.close()
  // Without a comparator the numbers would be sorted as text, 10 before 9.
  latencies.sort((a, b) => a - b)
  console.log(
    `send-to-delivery, 1000 messages: median ms ${percentile(latencies, 50).toFixed(2)}, p99 ms ${percentile(latencies, 99).toFixed(2)}`,
  )
}, 300_000)
