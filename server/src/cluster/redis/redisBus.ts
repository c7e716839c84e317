// The bus over one Redis pub/sub channel: every process hears every message and skips its own,
// and each handler what it holds nothing of.
import { concerns, decodeBusMessage, encodeBusMessage, type Bus, type BusMessage } from '../bus.js'
import type { RedisConnections } from './redisConnections.js'

interface Listener {
  handle(message: BusMessage): void
  holds(key: string): boolean
}

export async function redisBus(redis: RedisConnections): Promise<Bus> {
  const channel = Buffer.from(redis.key('bus'))
  const listeners: Listener[] = []
  // As bytes: a payload goes to sockets as it came, never decoded to text and encoded again.
  redis.listener.on('messageBuffer', (from: Buffer, bytes: Buffer) => {
    if (!from.equals(channel)) return
    try {
      const decoded = decodeBusMessage(bytes)
      if (!decoded || decoded.origin === redis.processId) return
      for (const listener of listeners) if (concerns(decoded.message, listener.holds)) listener.handle(decoded.message)
    } catch (error) {
      redis.failed(error)
    }
  })
  // Subscribed before the process takes sockets, so none of them misses a frame.
  await redis.listener.subscribe(channel.toString())
  return {
    publish(message) {
      redis.commands.publish(channel, encodeBusMessage(redis.processId, message)).catch(redis.failed)
    },
    onMessage(handle, holds = () => true) {
      listeners.push({ handle, holds })
    },
  }
}
