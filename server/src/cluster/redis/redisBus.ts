// The bus over Redis pub/sub: a channel every process hears, and one per process that frames routed
// to it come on (`redisFrameRoutes.ts`). A process skips its own messages, and each handler what
// it holds nothing of. The messages of one turn travel as one publication.
import { concerns, decodeBusMessages, encodeBusMessages, type Bus, type BusMessage } from '../bus.js'
import { turnBatch } from '../turnBatch.js'
import type { RedisConnections } from './redisConnections.js'

interface Listener {
  handle(message: BusMessage): void
  holds(key: string): boolean
}

export const processChannel = (redis: RedisConnections, processId: string) => redis.key(`bus:${processId}`)

export async function redisBus(redis: RedisConnections): Promise<Bus> {
  const sharedName = redis.key('bus')
  const ownName = processChannel(redis, redis.processId)
  const channels = [Buffer.from(sharedName), Buffer.from(ownName)]
  const listeners: Listener[] = []
  // As bytes: a payload goes to sockets as it came, never decoded to text and encoded again.
  redis.listener.on('messageBuffer', (from: Buffer, bytes: Buffer) => {
    if (!channels.some((channel) => from.equals(channel))) return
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
  // Both subscribed before the process takes sockets (and so before its counts name it), so none
  // of them misses a frame.
  await redis.listener.subscribe(sharedName, ownName)
  // One batch for every kind, so an ending never overtakes the messages published before it.
  const outgoing = turnBatch<BusMessage>((messages) => {
    redis.commands.publish(sharedName, encodeBusMessages(redis.processId, messages)).catch(redis.failed)
  })
  return {
    publish: (message) => outgoing.add(message),
    onMessage(handle, holds = () => true) {
      listeners.push({ handle, holds })
    },
  }
}
