// The status poll's change marks in Redis: a hash per user, read and cleared in one step.
import type { Activity } from '../../plugins/activity.js'
import type { RedisConnections } from './redisConnections.js'
import { turnBatch } from '../turnBatch.js'
import { hashEntriesSetter } from './redisHashEntries.js'
import { redisScript } from './redisScript.js'

/** Marks nobody polls for (a user who stopped using the app) go after a day. */
const markLifetimeMs = 24 * 60 * 60_000

// Read and cleared in one step, behind the marks this process set just before.
const takeMarks = `
local marks = redis.call('HGETALL', KEYS[1])
redis.call('DEL', KEYS[1])
return marks
`

export function redisActivity(redis: RedisConnections): Activity {
  const marksKey = (uid: string) => redis.key(`activity:${uid}`)
  const setEntries = hashEntriesSetter(redis)
  const takeFrom = redisScript<string[]>(redis, 'lindraTakeMarks', takeMarks)
  // The marks of one turn (a send marks its sender and receivers) go in one command per field.
  const touches = (field: 'conversations' | 'notices') =>
    turnBatch<string>((gathered) => {
      const uids = [...new Set(gathered)]
      setEntries(uids.map(marksKey), field, markLifetimeMs, uids.map(() => '1')).catch(redis.failed)
    })
  const conversations = touches('conversations')
  const notices = touches('notices')
  return {
    touchConversations: (...uids) => uids.forEach((uid) => conversations.add(uid)),
    touchNotices: (uid) => notices.add(uid),
    async take(uid) {
      // Behind the marks set before it, as their commands then go ahead of it.
      conversations.flush()
      notices.flush()
      // Field, value, field, value…
      const flat = await takeFrom([marksKey(uid)])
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
