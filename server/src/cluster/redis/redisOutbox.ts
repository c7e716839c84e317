// The development sender's outbox in Redis: a short list per phone, so a code sent through one
// process can be read through another.
import type { DevOutbox, OutboxEntry } from '../../plugins/textMessages.js'
import type { RedisConnections } from './redisConnections.js'

const kept = 50
const lifetimeMs = 60 * 60_000

export function redisOutbox(redis: RedisConnections): DevOutbox {
  const listKey = (phone: string) => redis.key(`outbox:${phone}`)
  return {
    async add(entry) {
      const key = listKey(entry.phone)
      await redis.commands
        .multi()
        .lpush(key, JSON.stringify(entry))
        .ltrim(key, 0, kept - 1)
        .pexpire(key, lifetimeMs)
        .exec()
    },
    async of(phone) {
      return (await redis.commands.lrange(listKey(phone), 0, -1)).map((text) => JSON.parse(text) as OutboxEntry)
    },
  }
}
