// Verification codes as a test reads them: sent through the service, read back from the dev outbox.
import type { FastifyInstance } from 'fastify'
import { signedRequest } from './signedRequest.js'

let counter = 0

/** A phone number no other test in this process has used. */
export function freshPhone(): string {
  return `137${String(process.pid % 1000).padStart(3, '0')}${String(++counter).padStart(5, '0')}`
}

export const sendCode = (app: FastifyInstance, phone: string, type: number | string) =>
  signedRequest(app, { method: 'POST', url: '/api/open/v1/send_code', body: { phone, type } })

export async function outbox(app: FastifyInstance, phone: string): Promise<{ phone: string; type: number; code: string; sentAt: number }[]> {
  return (await signedRequest(app, { method: 'GET', url: '/api/dev/outbox', body: { phone } })).json().data
}

/** Sends a code and returns it as the phone would show it. */
export async function receiveCode(app: FastifyInstance, phone: string, type: number): Promise<string> {
  const reply = await sendCode(app, phone, type)
  if (reply.json().code !== 0) throw new Error(`send_code refused: ${reply.body}`)
  const [latest] = await outbox(app, phone)
  if (!latest) throw new Error('no code in the outbox')
  return latest.code
}
