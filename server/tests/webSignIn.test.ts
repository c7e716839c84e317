/*
 * Walks through signing in on a web page by QR code. The page requests a ticket and polls with its
 * unionId and pollKey; a signed-in phone sends the unionId with its own token, and the next poll
 * returns a new session token for the same user. The app's clock is a variable, so a ticket can be
 * made to expire at once.
 */
import { afterAll, beforeAll, expect, it } from 'vitest'
import { signIn, signedRequest } from './helpers/signedRequest.js'
import { addAccount, startTestApp, type TestApp } from './helpers/testApp.js'

let clock = Date.now()
let t: TestApp
beforeAll(async () => {
  t = await startTestApp({}, { now: () => clock })
})
afterAll(() => t.close())

const newTicket = async () => (await signedRequest(t.app, { method: 'POST', url: '/api/open/v1/pc_qr_code' })).json().data
const poll = (ticket: { unionId: string; pollKey: string }) =>
  signedRequest(t.app, { method: 'GET', url: '/api/open/v1/pc_qr_code_state', body: { unionId: ticket.unionId, pollKey: ticket.pollKey } })
const scan = (token: string, unionId: string) => signedRequest(t.app, { method: 'GET', url: '/api/mime/v1/scan_pc_qr_code', token, body: { unionId } })
const info = (token: string) => signedRequest(t.app, { method: 'GET', url: '/api/mime/v1/info', token })

async function phone() {
  const account = await addAccount(t.app)
  return { ...account, token: await signIn(t.app, account.phone, account.password) }
}

it('gives the waiting page a session of its own once a phone confirms, and only once', async () => {
  const user = await phone()
  const ticket = await newTicket()
  expect(JSON.parse(ticket.qrText)).toEqual({ unionId: ticket.unionId })
  expect(ticket.expiresIn).toBe(120)
  expect((await poll(ticket)).json().data).toEqual({ state: 'waiting' })
  // A wrong pollKey gets the answer for a ticket that does not exist, so knowing the unionId from
  // the QR code is not enough to collect the session.
  expect((await poll({ ...ticket, pollKey: 'f'.repeat(64) })).json()).toMatchObject({ code: 4004, info: '二维码不存在' })

  expect((await scan(user.token, ticket.unionId)).json()).toMatchObject({ code: 0 })
  // This poll hands over the token and uses up the ticket, so the poll and scan repeated below
  // both get 4009.
  const confirmed = (await poll(ticket)).json().data
  expect(confirmed.state).toBe('confirmed')
  expect(confirmed.token).not.toBe(user.token)
  expect((await info(confirmed.token)).json().data.uid).toBe(user.user.uid)

  expect((await poll(ticket)).json()).toMatchObject({ code: 4009, info: '二维码已使用，请刷新' })
  expect((await scan(user.token, ticket.unionId)).json()).toMatchObject({ code: 4009, info: '二维码已使用，请在网页上刷新' })

  // The phone's sign-out ends only the phone's session.
  await signedRequest(t.app, { method: 'GET', url: '/api/mime/v1/sign_out', token: user.token })
  expect((await info(user.token)).json().code).toBe(1001)
  expect((await info(confirmed.token)).json().code).toBe(0)
})

it('says so on both sides when the ticket has expired', async () => {
  const user = await phone()
  const ticket = await newTicket()
  // Exactly the 120 seconds of expiresIn: a ticket is already expired at that moment.
  clock += 2 * 60_000
  expect((await scan(user.token, ticket.unionId)).json()).toMatchObject({ code: 4009, info: '二维码已过期，请在网页上刷新' })
  expect((await poll(ticket)).json()).toMatchObject({ code: 4009, info: '二维码已过期，请刷新' })
})
