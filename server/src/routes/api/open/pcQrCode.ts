// The web version's sign-in by code: a ticket to show, and its state for the waiting page.
import type { FastifyInstance } from 'fastify'
import { createTicket, ticketState } from '../../../account/webSignIn.js'
import { okReply, signedObject } from '../../../schemas/envelope.js'

const text = { type: 'string' }

export default async function pcQrCodeRoutes(app: FastifyInstance) {
  app.post(
    '/v1/pc_qr_code',
    {
      schema: {
        body: signedObject(),
        response: okReply({ type: 'object', properties: { unionId: text, pollKey: text, qrText: text, expiresIn: { type: 'integer' } } }),
      },
      // Each ticket is a row: counted with the lookups, so a loop cannot fill the table.
      config: { clientLimit: 'lookups' },
    },
    async (_request, reply) => reply.ok(await createTicket(app)),
  )

  app.get<{ Querystring: { unionId: string; pollKey: string } }>(
    '/v1/pc_qr_code_state',
    {
      schema: {
        querystring: signedObject(
          { unionId: { type: 'string', pattern: '^[0-9a-f]{32}$' }, pollKey: { type: 'string', pattern: '^[0-9a-f]{64}$' } },
          ['unionId', 'pollKey'],
        ),
        response: okReply({ type: 'object', properties: { state: text, token: text } }),
      },
      config: { fieldLabels: { unionId: '二维码', pollKey: '二维码' } },
    },
    async (request, reply) => reply.ok(await ticketState(app, request.query.unionId, request.query.pollKey)),
  )
}
