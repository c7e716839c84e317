/*
 * Sends pushes through the service's development endpoint and watches how the open app reacts.
 * Each test first brings up a signed-in page and waits until its stream is open and registered,
 * since a push sent earlier might find no receiver. One test then looks at the path, the other at
 * a request the page makes.
 */
import type { Page } from 'playwright-core'
import { expect, it } from 'vitest'
import { useLindra, waitForPath } from '../support/lindra.js'
import { callApi, type Body } from '../support/signing.js'

const lindra = useLindra()

/** Opens the app signed in and resolves once its push stream is open and bound to the user. */
async function openWithPushStream(): Promise<{ page: Page; uid: string }> {
  const { page, token } = await lindra.signedInPage()
  // Both waits are set up before the page is opened, because the app may connect and register
  // while it is still loading. They are awaited together later, so their order does not matter.
  const stream = page.waitForResponse((response) => response.url().includes('/push/v1/stream/') && response.status() === 200)
  const registered = page.waitForResponse((response) => response.url().includes('/api/mime/v1/register_push'))
  await page.goto('/')
  await waitForPath(page, '/pagesMain/home')
  await Promise.all([stream, registered])
  const info = await callApi<{ uid: string }>(lindra.baseUrl, { path: '/api/mime/v1/info', token })
  return { page, uid: info.body.data.uid }
}

async function push(uid: string, payload: Body): Promise<void> {
  // The reply's info text is passed as the message of the check, so a refused push fails with the
  // service's reason.
  const reply = await callApi(lindra.baseUrl, { method: 'POST', path: '/api/dev/push', body: { uid, payload } })
  expect(reply.body.code, reply.body.info).toBe(0)
}

it('a push that names a tab switches the app to it', async () => {
  const { page, uid } = await openWithPushStream()
  await push(uid, { jumpType: 'switchTab', jumpPage: '/pagesMain/user' })
  await waitForPath(page, '/pagesMain/user')
})

it('a chat push from someone else reaches the receiver and rings its sound', async () => {
  const { page, uid } = await openWithPushStream()
  // The sound is fetched only on the chat-message branch, after the bus has been told.
  const sound = `/static/audio/e2e-${Date.now()}.mp3`
  // Seeing the request go out is enough, so no such sound file has to exist. The time in the name
  // keeps the path apart from any other sound the app might fetch.
  const rang = page.waitForRequest((request) => new URL(request.url()).pathname === sound)
  // The sender's uid differs from the receiver's, which makes this a message from someone else.
  await push(uid, { jumpType: 'im', im: { userUid: 'someone-else', msgContent: '你好', mp3Url: sound } })
  await rang
})
