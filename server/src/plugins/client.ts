// Serves the built client. Addresses that are not files get its index.html so deep links
// (/pages/chatRoom/chatRoom?uid=1) open the app; /api/ and /ws/ addresses answer in the envelope.
// The build leaves brotli and gzip copies beside each file; they go out as they are.
import { existsSync } from 'node:fs'
import { join, resolve, sep } from 'node:path'
import fastifyStatic, { type SetHeadersResponse } from '@fastify/static'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import fp from 'fastify-plugin'
import { notFound } from '../errors.js'

export interface ClientOptions {
  distDir: string
}

const buildHint = 'Lindra: the client is not built yet. Run `npm run build -w app` (or `npm start`) in the repository root.\n'

/** Files under assets/ carry a hash of their content in their name, so a name never changes meaning. */
export const hashedCacheControl = 'public, max-age=31536000, immutable'
/** Everything else (the page, the static pictures) is asked again so that a new build is seen at once. */
export const plainCacheControl = 'no-cache'

function cacheHeadersFor(distDir: string) {
  const assets = resolve(distDir, 'assets') + sep
  return (response: SetHeadersResponse, path: string) => {
    response.setHeader('cache-control', resolve(path).startsWith(assets) ? hashedCacheControl : plainCacheControl)
    response.setHeader('vary', 'Accept-Encoding')
  }
}

function isServiceAddress(url: string): boolean {
  return url.startsWith('/api/') || url.startsWith('/ws/') || url === '/api' || url === '/ws'
}

function wantsClient(request: FastifyRequest): boolean {
  return (request.method === 'GET' || request.method === 'HEAD') && !isServiceAddress(request.url)
}

async function clientPlugin(app: FastifyInstance, options: ClientOptions) {
  const built = existsSync(join(options.distDir, 'index.html'))
  if (built) {
    await app.register(fastifyStatic, {
      root: options.distDir,
      prefix: '/',
      wildcard: true,
      index: ['index.html'],
      preCompressed: true,
      // The headers below replace the default "public, max-age=0".
      cacheControl: false,
      setHeaders: cacheHeadersFor(options.distDir),
    })
  } else {
    app.get('/', async (_request, reply) => reply.type('text/plain; charset=utf-8').send(buildHint))
  }

  app.setNotFoundHandler({ preValidation: app.checkUnroutedRequest }, async (request, reply) => {
    if (built && wantsClient(request)) {
      return reply.sendFile('index.html')
    }
    return reply.fail(notFound('接口不存在'))
  })
}

export default fp(clientPlugin, { name: 'lindra-client', dependencies: ['lindra-envelope', 'lindra-request-checks'] })
