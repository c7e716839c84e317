// Serves the built client. Addresses that are not files get its index.html so deep links
// (/pages/chatRoom/chatRoom?uid=1) open the app; /api/ and /ws/ addresses answer in the envelope.
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import fastifyStatic from '@fastify/static'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import fp from 'fastify-plugin'
import { notFound } from '../errors.js'

export interface ClientOptions {
  distDir: string
}

const buildHint = 'Lindra: the client is not built yet. Run `npm run build -w app` (or `npm start`) in the repository root.\n'

function isServiceAddress(url: string): boolean {
  return url.startsWith('/api/') || url.startsWith('/ws/') || url === '/api' || url === '/ws'
}

function wantsClient(request: FastifyRequest): boolean {
  return (request.method === 'GET' || request.method === 'HEAD') && !isServiceAddress(request.url)
}

async function clientPlugin(app: FastifyInstance, options: ClientOptions) {
  const built = existsSync(join(options.distDir, 'index.html'))
  if (built) {
    await app.register(fastifyStatic, { root: options.distDir, prefix: '/', wildcard: true, index: ['index.html'] })
  } else {
    app.get('/', async (_request, reply) => reply.type('text/plain; charset=utf-8').send(buildHint))
  }

  app.setNotFoundHandler(async (request, reply) => {
    if (built && wantsClient(request)) {
      return reply.header('cache-control', 'no-cache').sendFile('index.html')
    }
    return reply.fail(notFound('接口不存在'))
  })
}

export default fp(clientPlugin, { name: 'lindra-client', dependencies: ['lindra-envelope'] })
