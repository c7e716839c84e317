// A Lua script run on the commands connection by its digest (EVALSHA) after the first call, so its
// text is not sent and hashed again on every call. It queues behind the commands this process
// issued before it, as a transaction (MULTI) written ahead of the batched commands would not.
import type { RedisConnections } from './redisConnections.js'

export type RedisScript<Reply> = (keys: readonly string[], ...args: (string | number)[]) => Promise<Reply>

export function redisScript<Reply>(redis: RedisConnections, name: string, lua: string): RedisScript<Reply> {
  // Without a fixed key count: each call says how many of its arguments are keys.
  redis.commands.defineCommand(name, { lua })
  const run = (redis.commands as unknown as Record<string, (...args: (string | number)[]) => Promise<Reply>>)[name]
  return (keys, ...args) => run.call(redis.commands, keys.length, ...keys, ...args)
}
