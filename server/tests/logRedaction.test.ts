/*
 * Requests addresses that carry a session token or a push cid from a really listening service,
 * then reads the log lines it wrote to see that the secret is hidden. The app writes its log into
 * an array, and each request looks only at the lines added since it began. Requests therefore have
 * to run one after another.
 */
import { request } from 'node:http'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { listenOnLoopback } from './helpers/liveChannels.js'
import { startTestApp, type TestApp } from './helpers/testApp.js'

/**
 * 6 × 10 + 4 = 64 hex characters.
 */
const token = 'c0ffee'.repeat(10) + 'abcd'
const cid = 'a1b2c3d4e5f6a7b8c9d0e1f2a3b4c5d6'
const lines: string[] = []
let t: TestApp
let origin: URL

beforeAll(async () => {
  t = await startTestApp({ LOG_LEVEL: 'debug' }, { logger: true, logStream: { write: (line) => void lines.push(line) } })
  origin = new URL(await listenOnLoopback(t.app))
})
afterAll(() => t.close())

/** Sends the path exactly as spelled (no URL normalising) and returns the address the log recorded. */
async function loggedAddressOf(path: string): Promise<string> {
  // Marks where this request's lines begin, so an earlier request's entry is not taken for it.
  const from = lines.length
  await new Promise<void>((resolve, reject) => {
    // The request line is logged before any answer; a push stream's answer never ends.
    const sent = request({ host: origin.hostname, port: origin.port, path, method: 'GET' }, () => {
      // Drops the connection as soon as the headers are in, or an endless stream would stay open.
      sent.destroy()
      resolve()
    })
    sent.once('error', reject).end()
  })
  const entry = lines
    .slice(from)
    .map((line) => JSON.parse(line) as { msg: string; req?: { url: string } })
    .find((record) => record.msg === 'incoming request')
  if (!entry?.req) throw new Error(`no request line for ${path}`)
  return entry.req.url
}

/**
 * Escapes every character, even those that need none: "c0" becomes "%63%30".
 */
const encoded = (text: string) => [...text].map((char) => `%${char.charCodeAt(0).toString(16)}`).join('')

describe('the log', () => {
  // A null stands for a spelling whose exact logged form is left open; it must still contain
  // "[hidden]".
  it.each([
    [`/ws/${token}`, '/ws/[hidden]'],
    [`/%77s/${token}`, '/ws/[hidden]'],
    [`/ws/${encoded(token)}`, '/ws/[hidden]'],
    [`/./ws/${token}`, null],
    [`//ws/${token}?x=1`, null],
    [`/WS/${token}`, null],
    [`/ws%2F${token}`, null],
    [`/ws/${token}/more`, null],
    [`/ws;${token}`, null],
    [`/push/v1/stream/${cid}`, '/push/v1/stream/[hidden]'],
    [`/push/v1/%73tream/${cid}`, '/push/v1/stream/[hidden]'],
    [`/PUSH/v1/stream/${cid}`, null],
    [`/pages/chat?token=${token}`, null],
    [`http://lindra.example/ws/${token}`, null],
    [`http://lindra.example/push/v1/stream/${cid}`, null],
  ])('never shows the secret of %s', async (path, logged) => {
    const address = await loggedAddressOf(path)
    // The short prefixes catch a secret that was cut rather than hidden. Twelve characters of the
    // encoded token stand for its first four.
    for (const secret of [token, cid, token.slice(0, 8), cid.slice(0, 8), encoded(token).slice(0, 12)]) {
      expect(address).not.toContain(secret)
    }
    if (logged) expect(address).toBe(logged)
    else expect(address).toContain('[hidden]')
  })

  it('keeps ordinary addresses readable and hides only the cid of a registration', async () => {
    expect(await loggedAddressOf('/api/open/v1/conf?timestamp=1')).toBe('/api/open/v1/conf?timestamp=1')
    expect(await loggedAddressOf(`/api/mime/v1/register_push?cid=${cid}&timestamp=1`)).toBe('/api/mime/v1/register_push?cid=[hidden]&timestamp=1')
  })
})
