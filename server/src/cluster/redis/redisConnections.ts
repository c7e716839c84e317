// The two connections a process keeps to Redis: one for commands, one that only listens to the
// bus channel (a subscribed connection can send nothing else).
import { randomBytes } from 'node:crypto'
import { Redis } from 'ioredis'

export interface RedisConnections {
  commands: Redis
  listener: Redis
  /** Names this process in what it writes, so it can tell its own entries and messages apart. */
  processId: string
  /** Every key and channel name starts with the configured prefix. */
  key(name: string): string
  close(): Promise<void>
}

async function connected(url: string): Promise<Redis> {
  // A request waits a little for a lost connection to come back, not twenty retries.
  const redis = new Redis(url, { maxRetriesPerRequest: 2, lazyConnect: true })
  await redis.connect()
  return redis
}

export async function openRedis(url: string, prefix: string): Promise<RedisConnections> {
  const commands = await connected(url)
  const listener = await connected(url).catch(async (error: unknown) => {
    commands.disconnect()
    throw error
  })
  return {
    commands,
    listener,
    processId: randomBytes(8).toString('hex'),
    key: (name) => `${prefix}${name}`,
    async close() {
      await Promise.allSettled([commands.quit(), listener.quit()])
    },
  }
}
