// Sign-in of the web version by code: the page shows a one-time ticket, a signed-in phone confirms
// it, and the page collects a session of its own. Ticket and poll key are kept only as keyed hashes;
// the poll key never leaves the page, so a photo of the code cannot collect the session.
import { randomBytes } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import type { User } from '../db/repositories/users.js'
import { conflict, notFound } from '../errors.js'

export const ticketLifetimeMs = 2 * 60_000
/** A confirmed ticket may still be collected a little after its two minutes (a slow poll). */
const collectGraceMs = 60_000

export const ticketQrText = (unionId: string) => JSON.stringify({ unionId })

export interface NewTicket {
  unionId: string
  pollKey: string
  qrText: string
  expiresIn: number
}

export type TicketState = { state: 'waiting' } | { state: 'confirmed'; token: string }

const ticketHash = (app: FastifyInstance, unionId: string) => app.keyedHash('web-sign-in-ticket', unionId)
const pollKeyHash = (app: FastifyInstance, pollKey: string) => app.keyedHash('web-sign-in-poll', pollKey)

export async function createTicket(app: FastifyInstance): Promise<NewTicket> {
  const unionId = randomBytes(16).toString('hex')
  const pollKey = randomBytes(32).toString('hex')
  const now = app.now()
  await app.repos.signInTickets.create(ticketHash(app, unionId), pollKeyHash(app, pollKey), now, now + ticketLifetimeMs)
  return { unionId, pollKey, qrText: ticketQrText(unionId), expiresIn: ticketLifetimeMs / 1000 }
}

export async function ticketState(app: FastifyInstance, unionId: string, pollKey: string): Promise<TicketState> {
  const hash = ticketHash(app, unionId)
  const ticket = await app.repos.signInTickets.find(hash)
  if (!ticket || ticket.pollKeyHash !== pollKeyHash(app, pollKey)) throw notFound('二维码不存在')
  const now = app.now()
  if (ticket.state === 'used') throw conflict('二维码已使用，请刷新')
  if (ticket.state === 'waiting') {
    if (ticket.expiresAt <= now) throw conflict('二维码已过期，请刷新')
    return { state: 'waiting' }
  }
  if (ticket.expiresAt + collectGraceMs <= now) throw conflict('二维码已过期，请刷新')
  const user = ticket.userId === null ? undefined : await app.repos.users.findById(ticket.userId)
  if (!user || user.frozen || !(await app.repos.signInTickets.use(hash))) throw conflict('二维码已使用，请刷新')
  return { state: 'confirmed', token: await app.repos.sessions.start(user.id) }
}

export async function confirmTicket(app: FastifyInstance, user: User, unionId: string): Promise<void> {
  const hash = ticketHash(app, unionId)
  const ticket = await app.repos.signInTickets.find(hash)
  if (!ticket) throw notFound('二维码不存在')
  if (ticket.state !== 'waiting') throw conflict('二维码已使用，请在网页上刷新')
  if (ticket.expiresAt <= app.now() || !(await app.repos.signInTickets.confirm(hash, user.id, app.now()))) {
    throw conflict('二维码已过期，请在网页上刷新')
  }
}
