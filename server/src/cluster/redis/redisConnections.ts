// The two connections a process keeps to Redis: one for commands, one that only listens to the
// bus channel (a subscribed connection can send nothing else). To a standalone Redis: scripts
// touch many users' keys in one call, which Redis Cluster would refuse.
import { randomBytes } from 'node:crypto'
import { Redis } from 'ioredis'

export interface RedisConnections {
  commands: Redis
  listener: Redis
  /** Names this process in what it writes, so it can tell its own entries and messages apart. */
  processId: string
  /** Every key and channel name starts with the configured prefix. */
  key(name: string): string
  /** Where a failed command or a lost connection is told: commands that need no answer report here. */
  failed(error: unknown): void
  close(): Promise<void>
}

/** The address without its password, for messages. */
function shown(url: string): string {
  const parsed = new URL(url)
  parsed.password = parsed.password ? '***' : ''
  return parsed.toString()
}

async function connected(url: string, batched: boolean): Promise<Redis> {
  // A request waits a little for a lost connection to come back, not twenty retries. Batched: the
  // commands of one event-loop turn (and those issued while a batch is on its way) go in one write.
  const redis = new Redis(url, { maxRetriesPerRequest: 2, lazyConnect: true, enableAutoPipelining: batched })
  let lastError: Error | undefined
  const remember = (error: Error) => (lastError = error)
  redis.on('error', remember)
  try {
    await redis.connect()
  } catch (error) {
    redis.disconnect()
    throw new Error(`Redis at REDIS_URL ${shown(url)} cannot be reached: ${(lastError ?? (error as Error)).message}`)
  } finally {
    redis.off('error', remember)
  }
  return redis
}

export async function openRedis(url: string, prefix: string, failed: (error: unknown) => void): Promise<RedisConnections> {
  const commands = await connected(url, true)
  const listener = await connected(url, false).catch(async (error: unknown) => {
    commands.disconnect()
    throw error
  })
  commands.on('error', failed)
  listener.on('error', failed)
  return {
    commands,
    listener,
    processId: randomBytes(8).toString('hex'),
    key: (name) => `${prefix}${name}`,
    failed,
    async close() {
      await Promise.allSettled([commands.quit(), listener.quit()])
    },
  }
}
