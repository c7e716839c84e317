// GET /push/v1/stream/<cid>: the event stream of one push client. Outside /api/ because an
// EventSource cannot send signed headers; the client id, a random secret of the installation, is the key.
import type { FastifyInstance } from 'fastify'
import { invalid } from '../../errors.js'
import { clientIdPattern } from '../../push/clientId.js'

export default async function pushRoutes(app: FastifyInstance) {
  app.get<{ Params: { cid: string } }>('/push/v1/stream/:cid', async (request, reply) => {
    if (!clientIdPattern.test(request.params.cid)) throw invalid('设备标识格式不正确')
    reply.hijack()
    // The response, not the request: a GET request may count as closed once it has been read.
    reply.raw.once('close', app.push.streams.open(app.push.hashOf(request.params.cid), reply.raw))
  })
}
