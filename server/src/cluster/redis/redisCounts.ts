// Live-channel counts in Redis: a hash per key, one field per process holding "<count>:<until>".
// Each process renews its fields while it holds them, so a process that dies without a word
// stops counting once its entries run out.
import { chunksOf } from '../../chunks.js'
import type { RemoteCounts } from '../remoteCounts.js'
import { turnBatch } from '../turnBatch.js'
import type { RedisConnections } from './redisConnections.js'
import { hashEntriesSetter } from './redisHashEntries.js'
import { redisScript } from './redisScript.js'

export const countLifetimeMs = 30_000

/** The hash holding every process's count under a key. */
export const countKey = (redis: RedisConnections, name: string, key: string) => redis.key(`${name}:${key}`)

// Each key's fields and values, flat.
const readAll = `
local replies = {}
for index, key in ipairs(KEYS) do replies[index] = redis.call('HGETALL', key) end
return replies
`

interface Lookup {
  keys: readonly string[]
  answer(replies: Map<string, string[]>): void
  fail(error: unknown): void
}

export interface RedisCounts extends RemoteCounts {
  /** Takes this process's entries out; before the process ends. */
  close(): Promise<void>
}

export function redisCounts(redis: RedisConnections, name: string): RedisCounts {
  const held = new Map<string, number>()
  const hashKey = (key: string) => countKey(redis, name, key)
  // A process holding thousands of keys renews them in a few commands.
  const setEntries = hashEntriesSetter(redis)
  const readHashes = redisScript<string[][]>(redis, 'lindraReadHashes', readAll)
  // One key alone is a plain read: a script costs Redis more than the command it saves.
  async function readFlat(keys: readonly string[]): Promise<string[][]> {
    if (keys.length === 1) return [await redis.commands.call('HGETALL', hashKey(keys[0])) as string[]]
    return (await Promise.all([...chunksOf(keys)].map((chunk) => readHashes(chunk.map(hashKey))))).flat()
  }
  // The lookups of one turn (each send asks about its receivers) share one command.
  const lookups = turnBatch<Lookup>((batch) => {
    const keys = batch.length === 1 ? batch[0].keys : [...new Set(batch.flatMap((lookup) => lookup.keys))]
    readFlat(keys).then(
      (answers) => {
        const replies = new Map(answers.map((flat, index) => [keys[index], flat]))
        for (const lookup of batch) lookup.answer(replies)
      },
      (error: unknown) => batch.forEach((lookup) => lookup.fail(error)),
    )
  })

  function othersIn(flat: readonly string[] | undefined, now: number): number {
    let total = 0
    if (!flat) return total
    // Field, value, field, value…
    for (let at = 0; at < flat.length; at += 2) {
      if (flat[at] === redis.processId) continue
      const [count, until] = flat[at + 1].split(':').map(Number)
      if (until > now) total += count
    }
    return total
  }

  function write(keys: readonly string[]): Promise<void> {
    const kept = keys.filter((key) => held.has(key))
    const gone = keys.filter((key) => !held.has(key)).map((key) => redis.commands.hdel(hashKey(key), redis.processId))
    const until = Date.now() + countLifetimeMs
    const set = setEntries(kept.map(hashKey), redis.processId, countLifetimeMs, kept.map((key) => `${held.get(key)}:${until}`))
    return Promise.all([set, ...gone]).then(() => undefined)
  }

  const renewAll = () => held.size > 0 && write([...held.keys()]).catch(redis.failed)
  const renewal = setInterval(renewAll, countLifetimeMs / 3)
  renewal.unref()
  // A restarted Redis has lost every entry, and frames go only where entries say: write them again
  // as soon as the connection is back, not at the next renewal.
  redis.commands.on('ready', renewAll)
  return {
    report(key, count) {
      if (count > 0) held.set(key, count)
      else held.delete(key)
      const written = write([key])
      written.catch(redis.failed)
      return written
    },
    elsewhere(keys) {
      if (keys.length === 0) return Promise.resolve(new Map())
      return new Promise((resolve, reject) => {
        const answer = (replies: Map<string, string[]>) => {
          const now = Date.now()
          const counts = new Map<string, number>()
          for (const key of keys) {
            const total = othersIn(replies.get(key), now)
            if (total > 0) counts.set(key, total)
          }
          resolve(counts)
        }
        lookups.add({ keys, answer, fail: reject })
      })
    },
    async close() {
      clearInterval(renewal)
      redis.commands.off('ready', renewAll)
      const keys = [...held.keys()]
      held.clear()
      if (keys.length === 0) return
      await Promise.all(keys.map((key) => redis.commands.hdel(hashKey(key), redis.processId)))
    },
  }
}
