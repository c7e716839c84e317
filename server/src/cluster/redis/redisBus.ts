// The bus over one Redis pub/sub channel: every process hears every message and skips its own.
import { decodeBusMessage, encodeBusMessage, type Bus, type BusMessage } from '../bus.js'
import type { RedisConnections } from './redisConnections.js'

export async function redisBus(redis: RedisConnections, onError: (error: unknown) => void): Promise<Bus> {
  const channel = redis.key('bus')
  const handlers: ((message: BusMessage) => void)[] = []
  redis.listener.on('message', (from: string, text: string) => {
    if (from !== channel) return
    try {
      const decoded = decodeBusMessage(text)
      if (!decoded || decoded.origin === redis.processId) return
      for (const handler of handlers) handler(decoded.message)
    } catch (error) {
      onError(error)
    }
  })
  // Subscribed before the process takes sockets, so none of them misses a frame.
  await redis.listener.subscribe(channel)
  return {
    publish(message) {
      redis.commands.publish(channel, encodeBusMessage(redis.processId, message)).catch(onError)
    },
    onMessage(handler) {
      handlers.push(handler)
    },
  }
}
