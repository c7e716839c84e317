// The session a presented token stands for, if it still lasts; an expired one is ended on the way.
import type { FastifyInstance } from 'fastify'
import type { Session } from '../db/repositories/sessions.js'
import { endSessions } from './endSessions.js'

/** Sessions start on the wall clock (not the service clock tests move), so they are judged by it too. */
export async function liveSession(app: FastifyInstance, token: string, now = Date.now()): Promise<Session | undefined> {
  const session = await app.repos.sessions.find(token)
  if (!session) return undefined
  if (session.expiresAt > now) return session
  await endSessions(app, { tokenHash: session.tokenHash })
  return undefined
}
