// The status poll's change marks in Redis: a hash per user, read and cleared in one step.
import type { Activity } from '../../plugins/activity.js'
import type { RedisConnections } from './redisConnections.js'

/** Marks nobody polls for (a user who stopped using the app) go after a day. */
const markLifetimeMs = 24 * 60 * 60_000

// Read and cleared in one step, and queued behind the marks this process set just before: a
// transaction (MULTI) would be written ahead of the batched commands still waiting.
const takeMarks = `
local marks = redis.call('HGETALL', KEYS[1])
redis.call('DEL', KEYS[1])
return marks
`
const takeCommand = 'lindraTakeMarks'

export function redisActivity(redis: RedisConnections, onError: (error: unknown) => void): Activity {
  const marksKey = (uid: string) => redis.key(`activity:${uid}`)
  redis.commands.defineCommand(takeCommand, { numberOfKeys: 1, lua: takeMarks })
  const takeFrom = (key: string) => (redis.commands as unknown as Record<typeof takeCommand, (key: string) => Promise<string[]>>)[takeCommand](key)
  // The commands connection batches each turn's commands, so a group message touching every member
  // still goes out in one write, together with the send's other commands.
  const touch = (uids: readonly string[], field: 'conversations' | 'notices') => {
    for (const uid of uids) {
      redis.commands.hset(marksKey(uid), field, '1').catch(onError)
      redis.commands.pexpire(marksKey(uid), markLifetimeMs).catch(onError)
    }
  }
  return {
    touchConversations: (...uids) => touch(uids, 'conversations'),
    touchNotices: (uid) => touch([uid], 'notices'),
    async take(uid) {
      // Field, value, field, value…
      const flat = await takeFrom(marksKey(uid))
      const marks: Record<string, string> = {}
      for (let at = 0; at < flat.length; at += 2) marks[flat[at]] = flat[at + 1]
      return { conversations: marks.conversations === '1', notices: marks.notices === '1' }
    },
    async swapSeenNotices(uid, mark) {
      const previous = await redis.commands.set(redis.key(`seen-notices:${uid}`), mark, 'PX', markLifetimeMs, 'GET')
      return previous ?? undefined
    },
  }
}
