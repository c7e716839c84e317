// The service: external plugins, then our own decorators and hooks, then routes, then the client.
import fastifyMultipart from '@fastify/multipart'
import fastifyWebsocket from '@fastify/websocket'
import Fastify, { type FastifyInstance, type FastifyServerOptions } from 'fastify'
import type { ServerConfig } from './config.js'
import auth from './plugins/auth.js'
import client from './plugins/client.js'
import database from './plugins/database.js'
import envelope from './plugins/envelope.js'
import repositories from './plugins/repositories.js'
import signature from './plugins/signature.js'
import mimeRoutes from './routes/api/mime/index.js'
import openRoutes from './routes/api/open/index.js'

declare module 'fastify' {
  interface FastifyInstance {
    config: ServerConfig
  }
}

/** Request lines only: headers carry `user_token`, and socket addresses end in a token. */
export function loggerOptions(level: string): FastifyServerOptions['logger'] {
  return {
    level,
    redact: { paths: ['req.headers', 'headers.user_token', '*.user_token'], censor: '[hidden]' },
    serializers: {
      req: (request: { method: string; url: string; ip?: string }) => ({
        method: request.method,
        url: request.url.startsWith('/ws/') ? '/ws/[hidden]' : request.url,
        ip: request.ip,
      }),
    },
  }
}

export async function buildApp(config: ServerConfig, options: { logger?: boolean } = {}): Promise<FastifyInstance> {
  const app = Fastify({ logger: options.logger === false ? false : loggerOptions(config.logLevel) })
  app.decorate('config', config)

  await app.register(fastifyWebsocket)
  await app.register(fastifyMultipart)

  await app.register(database, { dataDir: config.dataDir })
  await app.register(repositories, { tokenTtlDays: config.tokenTtlDays })
  await app.register(envelope)
  await app.register(signature, { projectToken: config.projectToken, windowMs: config.signatureWindowMs })
  await app.register(auth)

  await app.register(openRoutes, { prefix: '/api/open' })
  await app.register(mimeRoutes, { prefix: '/api/mime' })

  await app.register(client, { distDir: config.appDistDir })
  return app
}
