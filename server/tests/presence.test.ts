/*
 * Covers what others see about a user's presence: first the wording computed from a fixed time,
 * then the moment at which last seen is stored. The second part opens real WebSockets against a
 * listening app, because storing depends on the service noticing that a connection closed. It
 * polls between steps, as opening and closing reach the service asynchronously.
 */
import type { AddressInfo } from 'node:net'
import { describe, expect, it } from 'vitest'
import WebSocket from 'ws'
import { presenceText } from '../src/realtime/presence.js'
import { socketCount } from './helpers/liveChannels.js'
import { signIn } from './helpers/signedRequest.js'
import { listeningTestApp } from './helpers/listeningApp.js'
import { addAccount } from './helpers/testApp.js'
import { until } from './helpers/until.js'

const minute = 60_000
const now = Date.UTC(2026, 5, 1)

describe('presence text', () => {
  // Being online wins over an old last-seen time. Otherwise the largest whole unit counts: 59
  // minutes stay minutes, 120 minutes become 2 hours, and 24 hours become 1 day. A time one minute
  // in the future, as clock differences can cause, reads as just now.
  it.each([
    [true, now - 5 * minute, '在线'],
    [false, null, '离线'],
    [false, now - 30_000, '刚刚在线'],
    [false, now - 3 * minute, '3分钟前在线'],
    [false, now - 59 * minute, '59分钟前在线'],
    [false, now - 120 * minute, '2小时前在线'],
    [false, now - 24 * 60 * minute, '1天前在线'],
    [false, now + minute, '刚刚在线'],
  ])('online %s, last seen %s → %s', (online, lastSeenAt, text) => {
    expect(presenceText(online, lastSeenAt, now)).toBe(text)
  })
})

describe('last seen', () => {
  const t = listeningTestApp()

  it("is recorded when the user's last socket closes, not before", async () => {
    const account = await addAccount(t.app)
    const token = await signIn(t.app, account.phone, account.password)
    const url = `ws://127.0.0.1:${(t.app.server.address() as AddressInfo).port}/ws/${token}`
    const open = async () => {
      const socket = new WebSocket(url)
      await new Promise((resolve, reject) => socket.once('open', resolve).once('error', reject))
      return socket
    }
    const lastSeen = async () => (await t.app.repos.users.findById(account.user.id))?.lastSeenAt ?? null
    // The service registers a socket once its token checks out, after the socket opened.
    const liveSockets = () => socketCount(t.app, account.user.uid)
    const [first, second] = [await open(), await open()]
    // If the first socket closed before the second was registered, it would count as the last one
    // and set lastSeenAt too early.
    await until(async () => (await liveSockets()) === 2)

    first.close()
    // Whether to record is decided as the service drops the socket.
    await until(async () => (await liveSockets()) === 1)
    expect(await lastSeen()).toBeNull()
    second.close()
    await until(async () => (await lastSeen()) !== null)
    expect(t.app.realtime.isConnectedHere(account.user.uid)).toBe(false)
  })
})
