// Upload credentials: temporary, for the caller's own folder only. Signed-in although under "open".
import type { FastifyInstance } from 'fastify'
import { okReply, signedObject } from '../../../schemas/envelope.js'

/**
 * Fastify writes replies by their response schema, so a value not listed here is left out of the
 * answer, and a missing required one fails the reply instead of sending half a set of credentials.
 */
const credentialsSchema = {
  type: 'object',
  properties: {
    accessKeyId: { type: 'string' },
    accessKeySecret: { type: 'string' },
    visitPrefix: { type: 'string' },
    folderPath: { type: 'string' },
    securityToken: { type: 'string' },
  },
  required: ['accessKeyId', 'accessKeySecret', 'visitPrefix', 'folderPath', 'securityToken'],
}

export default async function aliOssUploadRoute(app: FastifyInstance) {
  // The query takes no fields of its own: the uid comes from `request.user`, so a caller has no
  // way to name another user's folder.
  app.get(
    '/v1/ali_oss_upload',
    { schema: { querystring: signedObject(), response: okReply(credentialsSchema) } },
    async (request, reply) => reply.ok(app.objectStore.credentialsFor(request.user.uid)),
  )
}
