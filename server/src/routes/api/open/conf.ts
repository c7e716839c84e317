/*
 * Answers GET /v1/conf with the contact details, web address and app version held in `app.config`,
 * the same for each caller. The handler maps the config's names to the client's, `about` to
 * `aboubUs` and `appVersion` to two flat fields. The schema lists the same names, and a field
 * missing there would not reach the client.
 */
import type { FastifyInstance } from 'fastify'
import { okReply, signedObject } from '../../../schemas/envelope.js'

const text = { type: 'string' }

export default async function confRoute(app: FastifyInstance) {
  app.get(
    '/v1/conf',
    {
      schema: {
        querystring: signedObject(),
        response: okReply({
          type: 'object',
          properties: {
            // Spelled so because the client reads this name.
            aboubUs: {
              type: 'object',
              properties: { servicePhone: text, officialAddress: text, officialEmail: text },
            },
            webUrl: text,
            versionName: text,
            versionCode: { type: 'integer' },
          },
        }),
      },
    },
    async (_request, reply) => {
      const { about, webUrl, appVersion } = app.config
      return reply.ok({ aboubUs: about, webUrl, versionName: appVersion.name, versionCode: appVersion.code })
    },
  )
}
