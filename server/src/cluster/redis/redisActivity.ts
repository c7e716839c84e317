// The status poll's change marks in Redis: a hash per user, read and cleared in one step.
import type { Activity } from '../../plugins/activity.js'
import type { RedisConnections } from './redisConnections.js'

/** Marks nobody polls for (a user who stopped using the app) go after a day. */
const markLifetimeMs = 24 * 60 * 60_000

export function redisActivity(redis: RedisConnections, onError: (error: unknown) => void): Activity {
  const marksKey = (uid: string) => redis.key(`activity:${uid}`)
  // One round trip however many users: a group message touches every member.
  const touch = (uids: readonly string[], field: 'conversations' | 'notices') => {
    const pipeline = redis.commands.pipeline()
    for (const uid of uids) pipeline.hset(marksKey(uid), field, '1').pexpire(marksKey(uid), markLifetimeMs)
    pipeline.exec().catch(onError)
  }
  return {
    touchConversations: (...uids) => touch(uids, 'conversations'),
    touchNotices: (uid) => touch([uid], 'notices'),
    async take(uid) {
      const replies = (await redis.commands.multi().hgetall(marksKey(uid)).del(marksKey(uid)).exec()) ?? []
      const [error, fields] = replies[0] ?? [null, {}]
      if (error) throw error
      const marks = fields as Record<string, string>
      return { conversations: marks.conversations === '1', notices: marks.notices === '1' }
    },
    async swapSeenNotices(uid, mark) {
      const previous = await redis.commands.set(redis.key(`seen-notices:${uid}`), mark, 'PX', markLifetimeMs, 'GET')
      return previous ?? undefined
    },
  }
}
