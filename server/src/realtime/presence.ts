// Presence as the lists show it: "在线" while a socket is open, else how long ago the user was last seen.
import type { FastifyInstance } from 'fastify'

export interface Presence {
  online: boolean
  onlineStr: string
}

const minuteMs = 60_000
const hourMs = 60 * minuteMs
const dayMs = 24 * hourMs

export function presenceText(online: boolean, lastSeenAt: number | null, now: number): string {
  if (online) return '在线'
  if (lastSeenAt === null) return '离线'
  const ago = Math.max(0, now - lastSeenAt)
  if (ago < minuteMs) return '刚刚在线'
  if (ago < hourMs) return `${Math.floor(ago / minuteMs)}分钟前在线`
  if (ago < dayMs) return `${Math.floor(ago / hourMs)}小时前在线`
  return `${Math.floor(ago / dayMs)}天前在线`
}

/** `online` as `app.realtime.onlineAmong` answered it, asked once for a whole list. */
export function presenceOf(app: FastifyInstance, user: { lastSeenAt: number | null }, online: boolean): Presence {
  return { online, onlineStr: presenceText(online, user.lastSeenAt, app.now()) }
}
