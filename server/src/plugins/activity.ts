// Change marks behind the status poll: what changed for a user since their last poll. Kept in
// memory, or in Redis when the service runs as several processes (a poll may reach any of them);
// after a restart the client's own reload on showing its screens covers the gap.
import type { FastifyInstance } from 'fastify'
import fp from 'fastify-plugin'
import { redisActivity } from '../cluster/redis/redisActivity.js'

export interface ActivityMarks {
  conversations: boolean
  notices: boolean
}

export interface Activity {
  /** These users' conversation lists changed (a new, un-hidden or updated conversation). */
  touchConversations(...uids: string[]): void
  /** The user's notices changed (a friend request arrived or was answered, a system message). */
  touchNotices(uid: string): void
  /** The marks set since the previous call for this user, cleared by reading them. */
  take(uid: string): Promise<ActivityMarks>
  /** Records the newest system notices the user's poll saw; answers what the previous poll saw. */
  swapSeenNotices(uid: string, mark: string): Promise<string | undefined>
}

declare module 'fastify' {
  interface FastifyInstance {
    activity: Activity
  }
}

export function createActivity(): Activity {
  const marks = new Map<string, ActivityMarks>()
  const seenNotices = new Map<string, string>()
  const marksOf = (uid: string) => {
    let entry = marks.get(uid)
    if (!entry) {
      entry = { conversations: false, notices: false }
      marks.set(uid, entry)
    }
    return entry
  }
  return {
    touchConversations(...uids) {
      for (const uid of uids) marksOf(uid).conversations = true
    },
    touchNotices: (uid) => void (marksOf(uid).notices = true),
    async take(uid) {
      const entry = marks.get(uid)
      marks.delete(uid)
      return entry ?? { conversations: false, notices: false }
    },
    async swapSeenNotices(uid, mark) {
      const previous = seenNotices.get(uid)
      seenNotices.set(uid, mark)
      return previous
    },
  }
}

async function activityPlugin(app: FastifyInstance) {
  const { redis } = app.cluster
  app.decorate<Activity>('activity', redis ? redisActivity(redis) : createActivity())
}

export default fp(activityPlugin, { name: 'lindra-activity', dependencies: ['lindra-cluster'] })
