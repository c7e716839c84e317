/*
 * Confirms a web sign-in ticket for the signed-in user by passing the `unionId` from the query, 32
 * lowercase hex digits, to `confirmTicket`; null is sent only after that call resolves.
 */
import type { FastifyInstance } from 'fastify'
import { confirmTicket } from '../../../account/webSignIn.js'
import { nullData, okReply, signedObject } from '../../../schemas/envelope.js'

const unionIdSchema = { type: 'string', pattern: '^[0-9a-f]{32}$' }

export default async function scanPcQrCodeRoute(app: FastifyInstance) {
  app.get<{ Querystring: { unionId: string } }>(
    '/v1/scan_pc_qr_code',
    {
      schema: { querystring: signedObject({ unionId: unionIdSchema }, ['unionId']), response: okReply(nullData) },
      config: { fieldLabels: { unionId: '二维码' } },
    },
    async (request, reply) => {
      await confirmTicket(app, request.user, request.query.unionId)
      return reply.ok(null)
    },
  )
}
