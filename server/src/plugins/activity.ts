// Change marks behind the status poll: what changed for a user since their last poll.
// Kept in memory; after a restart the client's own reload on showing its screens covers the gap.
import type { FastifyInstance } from 'fastify'
import fp from 'fastify-plugin'

export interface ActivityMarks {
  conversations: boolean
  notices: boolean
}

export interface Activity {
  /** The user's conversation list changed (a new, un-hidden or updated conversation). */
  touchConversations(uid: string): void
  /** The user's notices changed (a friend request arrived or was answered, a system message). */
  touchNotices(uid: string): void
  /** The marks set since the previous call for this user, cleared by reading them. */
  take(uid: string): ActivityMarks
}

declare module 'fastify' {
  interface FastifyInstance {
    activity: Activity
  }
}

export function createActivity(): Activity {
  const marks = new Map<string, ActivityMarks>()
  const marksOf = (uid: string) => {
    let entry = marks.get(uid)
    if (!entry) {
      entry = { conversations: false, notices: false }
      marks.set(uid, entry)
    }
    return entry
  }
  return {
    touchConversations: (uid) => void (marksOf(uid).conversations = true),
    touchNotices: (uid) => void (marksOf(uid).notices = true),
    take(uid) {
      const entry = marks.get(uid)
      marks.delete(uid)
      return entry ?? { conversations: false, notices: false }
    },
  }
}

async function activityPlugin(app: FastifyInstance) {
  app.decorate<Activity>('activity', createActivity())
}

export default fp(activityPlugin, { name: 'lindra-activity' })
