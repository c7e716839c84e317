// The bus over one Redis pub/sub channel: every process hears every message and skips its own,
// and each handler what it holds nothing of. The messages of one turn travel as one publication.
import { concerns, decodeBusMessages, encodeBusMessages, type Bus, type BusMessage } from '../bus.js'
import { turnBatch } from '../turnBatch.js'
import type { RedisConnections } from './redisConnections.js'

interface Listener {
  handle(message: BusMessage): void
  holds(key: string): boolean
}

export async function redisBus(redis: RedisConnections): Promise<Bus> {
  const channelName = redis.key('bus')
  const channel = Buffer.from(channelName)
  const listeners: Listener[] = []
  // As bytes: a payload goes to sockets as it came, never decoded to text and encoded again.
  redis.listener.on('messageBuffer', (from: Buffer, bytes: Buffer) => {
    if (!from.equals(channel)) return
    try {
      const decoded = decodeBusMessages(bytes)
      if (!decoded || decoded.origin === redis.processId) return
      for (const message of decoded.messages) {
        for (const listener of listeners) if (concerns(message, listener.holds)) listener.handle(message)
      }
    } catch (error) {
      redis.failed(error)
    }
  })
  // Subscribed before the process takes sockets, so none of them misses a frame.
  await redis.listener.subscribe(channelName)
  // One batch for every kind, so an ending never overtakes the frames published before it.
  const outgoing = turnBatch<BusMessage>((messages) => {
    redis.commands.publish(channelName, encodeBusMessages(redis.processId, messages)).catch(redis.failed)
  })
  return {
    publish: (message) => outgoing.add(message),
    onMessage(handle, holds = () => true) {
      listeners.push({ handle, holds })
    },
  }
}
