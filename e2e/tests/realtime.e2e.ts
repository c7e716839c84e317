/*
 * Tests the app's realtime channel, its push receiver and the service's socket with a small probe
 * page in place of the full app. The probe, the service and the browser are built once and shared
 * by all tests, while each test gets its own context, closed afterwards. Tests call the channel
 * through window.realtimeProbe, provoke the service over its development endpoints, and compare
 * the sockets and bus events recorded meanwhile. Listeners go in before the step that triggers
 * them, as a socket or frame that passes unobserved cannot be asked for later.
 */
import { rmSync } from 'node:fs'
import type { Browser, BrowserContext, Page, WebSocket } from 'playwright-core'
import { afterAll, afterEach, beforeAll, describe, expect, it, onTestFailed } from 'vitest'
import { createAccount, logIn } from '../support/accounts.js'
import { callApi } from '../support/signing.js'
import { seedAppStorage } from '../support/appStorage.js'
import { launchChromium, newPhoneContext, recordConsole } from '../support/browser.js'
import { buildRealtimeProbe, openProbe } from '../support/realtimeProbe.js'
import { startService, type RunningService } from '../support/service.js'

/**
 * The empty start value tells afterAll that there is no build to delete if the build step failed.
 */
let distDir = ''
let service: RunningService
let browser: Browser
let contexts: BrowserContext[] = []

// The order is fixed: the service is started with the directory that the build returns.
beforeAll(async () => {
  distDir = await buildRealtimeProbe()
  service = await startService({ distDir })
  browser = await launchChromium()
})

// Closing the contexts also ends the sockets of their pages, so no connection from one test is
// left while the next one runs. The list is emptied so that a closed context is not closed again.
afterEach(async () => {
  await Promise.all(contexts.map((context) => context.close()))
  contexts = []
})

afterAll(async () => {
  // The optional calls matter when beforeAll stopped halfway: whatever did start is still shut
  // down, and the first error is not hidden by a second one.
  await browser?.close()
  await service?.stop()
  if (distDir) rmSync(distDir, { recursive: true, force: true })
})

async function signedInToken(): Promise<string> {
  return logIn(service.baseUrl, await createAccount(service.dataDir))
}

/** The probe page, its storage holding token, with every socket the page opens recorded. */
async function probePage(token: string): Promise<{ page: Page; sockets: WebSocket[] }> {
  const context = await newPhoneContext(browser, service.baseUrl)
  // The context is noted at once, so it gets closed even if a later step of the setup fails.
  contexts.push(context)
  const page = await context.newPage()
  const consoleText = recordConsole(page)
  // Both outputs are read only when the test fails, so they hold everything up to that moment and
  // not just what was there during setup.
  onTestFailed(() => console.error(`Browser console:\n${consoleText()}\nService output:\n${service.output()}`))
  await seedAppStorage(page, { privacyAgreed: true, token })
  const sockets: WebSocket[] = []
  // Sockets are recorded from before the probe loads, in the order they are opened. The tests rely
  // on that order when they use an index.
  page.on('websocket', (socket) => sockets.push(socket))
  await openProbe(page)
  return { page, sockets }
}

/**
 * A socket that is still connecting counts as open here too; only a closed one does not.
 */
const isOpen = (socket: WebSocket) => !socket.isClosed()

describe('the app realtime channel', () => {
  it('keeps one connection however often it is opened, and sends what was queued before', async () => {
    const token = await signedInToken()
    const { page, sockets } = await probePage(token)
    const sent: string[] = []
    // A further listener, next to the one in probePage, collects outgoing frames. It has to be
    // added before open() is called, or the queued frame could leave unseen.
    page.on('websocket', (socket) => socket.on('framesent', ({ payload }) => sent.push(String(payload))))

    await page.evaluate(async (token) => {
      // This message is sent while no connection exists, so it can only reach the service if the
      // channel keeps it until one opens.
      window.realtimeProbe.send({ type: 'wsMessageCallback', data: { fromUserUid: 'a', toUserUid: 'b' } })
      // Two calls at the same moment and one after them cover both cases: a connection still being
      // made and one already there.
      await Promise.all([window.realtimeProbe.open(token), window.realtimeProbe.open(token)])
      await window.realtimeProbe.open(token)
    }, token)
    // An unwanted second socket might appear a little late, so the count is taken after a short
    // pause.
    await page.waitForTimeout(500)
    expect(sockets).toHaveLength(1)
    expect(new URL(sockets[0].url()).pathname).toBe(`/ws/${token}`)
    expect(isOpen(sockets[0])).toBe(true)
    await expect.poll(() => sent.map((text) => JSON.parse(text).type)).toContain('wsMessageCallback')
  })

  it('a new address closes the old connection and opens the new one', async () => {
    // Each call creates an account of its own, so the two tokens, and with them the two socket
    // addresses, differ.
    const [first, second] = [await signedInToken(), await signedInToken()]
    const { page, sockets } = await probePage(first)
    await page.evaluate((token) => window.realtimeProbe.open(token), first)
    await page.evaluate((token) => window.realtimeProbe.open(token), second)
    // The array follows the order of opening: the first socket must be closed and the second open.
    await expect.poll(() => sockets.map(isOpen)).toEqual([false, true])
    expect(new URL(sockets[1].url()).pathname).toBe(`/ws/${second}`)
  })

  it('comes back after the service restarts and catches up once the service answers its first ping', async () => {
    const token = await signedInToken()
    const { page, sockets } = await probePage(token)
    await page.evaluate((token) => window.realtimeProbe.open(token), token)
    expect(sockets).toHaveLength(1)
    const reopenedFrames: string[] = []
    // The first socket already exists at this point, so this listener sees only the ones opened
    // after the restart.
    page.on('websocket', (socket) => {
      socket.on('framesent', ({ payload }) => reopenedFrames.push(`sent ${String(payload)}`))
      socket.on('framereceived', ({ payload }) => reopenedFrames.push(`received ${String(payload)}`))
    })

    await service.restart()
    // Attempts made while the service is down may add sockets that fail, so the test looks at the
    // newest one and does not expect exactly two. The 45 seconds leave room for the waits between
    // attempts and stay within the test's own 90.
    await expect.poll(() => sockets.length > 1 && isOpen(sockets.at(-1) as WebSocket), { timeout: 45_000 }).toBe(true)
    expect(isOpen(sockets[0])).toBe(false)
    // The whole list of events is compared, so a repeated reconnect event or a stray one fails the
    // test.
    await expect.poll(() => page.evaluate(() => window.realtimeProbe.events().map((event) => event.name))).toEqual(['wsReconnected'])
    // The ping must be the first frame sent and the pong the first answer; later frames are of no
    // interest.
    expect(reopenedFrames.slice(0, 2)).toEqual(['sent {"type":"ping"}', 'received {"type":"pong"}'])
  }, 90_000)

  it("turns the service's frames into bus events", async () => {
    const token = await signedInToken()
    const { page } = await probePage(token)
    await page.evaluate((token) => window.realtimeProbe.open(token), token)
    const { uid } = (await callApi<{ uid: string }>(service.baseUrl, { path: '/api/mime/v1/info', token })).body.data
    const frames = [
      { type: 'wsMessage', data: { id: 'm-1', contentType: 'txt', content: [{ type: 'txt', content: '你好' }] } },
      { type: 'wsSensitiveTip', data: {} },
      { type: 'messageReaded', data: { toUserUid: 'peer-1' } },
      { type: 'messageRecall', data: { messageId: 'm-1' } },
    ]
    for (const frame of frames) {
      const reply = await callApi<{ delivered: number }>(service.baseUrl, { method: 'POST', path: '/api/dev/realtime', body: { uid, frame } })
      // Exactly 1 is expected because the page holds a single connection for this user.
      expect(reply.body.data.delivered, reply.body.info).toBe(1)
    }
    await expect.poll(() => page.evaluate(() => window.realtimeProbe.events().map((event) => event.name))).toEqual([
      'wsMessage',
      'wsSensitiveTip',
      'messageReaded',
      'messageRecall',
    ])
    // The gap in the pattern skips the second event, the sensitive-word tip, whose payload is not
    // checked.
    const [message, , readed, recall] = await page.evaluate(() => window.realtimeProbe.events().map((event) => event.payload))
    // The frame carried only id "m-1"; the objId with the same value is added on the way to the
    // bus.
    expect(message).toMatchObject({ id: 'm-1', objId: 'm-1' })
    expect(readed).toMatchObject({ toUserUid: 'peer-1' })
    expect(recall).toMatchObject({ messageId: 'm-1' })
  })

  it('stops trying once the service refuses the token', async () => {
    // This has the length and characters of a real token but was never issued by a login, so the
    // service has to turn it down.
    const { page, sockets } = await probePage('f'.repeat(64))
    await page.evaluate(() => window.realtimeProbe.open('f'.repeat(64)))
    await expect.poll(() => sockets.length === 1 && !isOpen(sockets[0])).toBe(true)
    // Three seconds without a second socket stand for having given up, in contrast to the restart
    // test, where the channel does try again.
    await page.waitForTimeout(3_000)
    expect(sockets).toHaveLength(1)
  })
})

describe('the app push receiver', () => {
  it('turns a chat push into "imMessage" on the bus', async () => {
    const token = await signedInToken()
    const { page } = await probePage(token)
    const stream = page.waitForResponse((response) => response.url().includes('/push/v1/stream/') && response.status() === 200)
    await page.evaluate(() => window.realtimeProbe.startPush())
    // The push may only be sent once the stream has answered, or there would be nobody to deliver
    // it to.
    await stream
    const { uid } = (await callApi<{ uid: string }>(service.baseUrl, { path: '/api/mime/v1/info', token })).body.data
    const im = { objId: 'm-7', userUid: 'someone-else', contentType: 'txt', content: [{ type: 'txt', content: '在吗' }] }
    const reply = await callApi<{ delivered: number }>(service.baseUrl, {
      method: 'POST',
      path: '/api/dev/push',
      body: { uid, payload: { jumpType: 'im', im } },
    })
    expect(reply.body.data.delivered, reply.body.info).toBeGreaterThan(0)
    // The event carries the im object exactly as it was sent, without the jumpType wrapped around
    // it.
    await expect.poll(() => page.evaluate(() => window.realtimeProbe.events())).toEqual([{ name: 'imMessage', payload: im }])
  })
})

describe('the service socket', () => {
  /** Opens a socket straight from the page and reports what came back. */
  function talk(page: Page, token: string) {
    // The inner function runs in the page and cannot see this file's variables, so the token is
    // passed in as an argument.
    return page.evaluate(
      (token) =>
        new Promise<{ frames: string[]; close?: { code: number; reason: string } }>((resolve) => {
          const frames: string[] = []
          const socket = new WebSocket(`${location.origin.replace(/^http/, 'ws')}/ws/${token}`)
          socket.onopen = () => socket.send(JSON.stringify({ type: 'ping' }))
          socket.onmessage = (event) => {
            frames.push(String(event.data))
            // The socket is closed after the first answer, so the close event arrives and the
            // promise resolves without waiting for the timer.
            socket.close()
          }
          socket.onclose = (event) => resolve({ frames, close: { code: event.code, reason: event.reason } })
          // If no close event arrives within five seconds, the result comes back without a close
          // field. After a normal close this second resolve has no effect, since a promise settles
          // only once.
          setTimeout(() => resolve({ frames }), 5_000)
        }),
      token,
    )
  }

  it('answers a ping with a pong for a signed-in token and closes 4401 for another', async () => {
    const token = await signedInToken()
    const { page } = await probePage(token)
    expect((await talk(page, token)).frames.map((text) => JSON.parse(text))).toEqual([{ type: 'pong' }])
    expect((await talk(page, 'f'.repeat(64))).close).toEqual({ code: 4401, reason: 'unauthorized' })
    // The token is part of the socket's address, so a service that logged request paths would
    // print it; the output must not contain it.
    expect(service.output()).not.toContain(token)
  })
})
