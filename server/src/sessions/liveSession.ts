// The session a presented token stands for, if it still lasts; an expired one is ended on the way.
import type { FastifyInstance } from 'fastify'
import type { SignIn } from '../db/repositories/sessions.js'
import { endSessions } from './endSessions.js'

/** Sessions start on the wall clock (not the service clock tests move), so they are judged by it too. */
export async function liveSignIn(app: FastifyInstance, token: string, now = Date.now()): Promise<SignIn | undefined> {
  const signIn = await app.repos.sessions.findSignIn(token)
  if (!signIn) return undefined
  if (signIn.session.expiresAt > now) return signIn
  await endSessions(app, { tokenHash: signIn.session.tokenHash })
  return undefined
}
