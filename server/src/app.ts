// The service: external plugins, then our own decorators and hooks, then routes, then the client.
import fastifyWebsocket from '@fastify/websocket'
import type { IPayRequest } from 'wechatpay-node-v3/dist/lib/pay-request.interface.js'
import Fastify, { type FastifyInstance, type FastifyServerOptions } from 'fastify'
import type { IdentityVerifier } from './account/identityVerifier.js'
import type { ServerConfig } from './config.js'
import { clientErrorHandler, frameworkErrors } from './clientErrors.js'
import { RequestLog, requestChildLogger } from './requestLog.js'
import activity from './plugins/activity.js'
import auth from './plugins/auth.js'
import client from './plugins/client.js'
import clientLimits from './plugins/clientLimits.js'
import cluster from './plugins/cluster.js'
import database from './plugins/database.js'
import envelope from './plugins/envelope.js'
import jsonBody from './plugins/jsonBody.js'
import objectStore from './plugins/objectStore.js'
import passwordHashing from './plugins/passwordHashing.js'
import payments from './plugins/payments.js'
import push from './plugins/push.js'
import realtime from './plugins/realtime.js'
import repositories from './plugins/repositories.js'
import requestChecks from './plugins/requestChecks.js'
import signature from './plugins/signature.js'
import sweeps from './plugins/sweeps.js'
import textMessages, { type TextMessageSender } from './plugins/textMessages.js'
import devRoutes from './routes/api/dev/index.js'
import imRoutes from './routes/api/im/index.js'
import mimeRoutes from './routes/api/mime/index.js'
import msgRoutes from './routes/api/msg/index.js'
import openRoutes from './routes/api/open/index.js'
import orderRoutes from './routes/api/order/index.js'
import payRoutes from './routes/api/pay/index.js'
import cdkeyRoutes from './routes/api/cdkey/index.js'
import releaseRoutes from './routes/api/release/index.js'
import agreementPageRoutes from './routes/agreementPage/index.js'
import ossRoutes from './routes/oss/index.js'
import payNotifyRoutes from './routes/payNotify/index.js'
import pushRoutes from './routes/push/index.js'
import qrCodeRoutes from './routes/qrCode/index.js'
import { keyedHasher, loadServiceSecret, type KeyedHash } from './security/keyedHash.js'
import { loggedUrl, type LoggedRequest } from './security/logRedaction.js'

/**
 * Assembles one Fastify instance from a ServerConfig and hands it back without listening on a
 * port. buildApp sets up logging first, then decorates the instance with configuration, clock and
 * keyed hash, and then awaits one registration after another. The decorators precede the plugins
 * because later steps read them from the instance, as the repositories registration does with the
 * keyed hash. BuildOptions carries the replacements for outside dependencies, which buildApp
 * passes to the logger, the clock or the registration that uses them. The declaration merged here
 * gives the decorators their types only; the values exist once buildApp has set them.
 */
declare module 'fastify' {
  interface FastifyInstance {
    config: ServerConfig
    /** The service clock (ms since the epoch) for code lifetimes and rate limits; tests move it. */
    now(): number
    /** HMAC under the service secret, for values stored only as hashes that must not be guessable. */
    keyedHash: KeyedHash
  }
}

/**
 * Every field may be left out, so buildApp(config) alone is a complete call. A replacement is
 * fixed when the app is built and cannot be swapped afterwards through this object.
 */
export interface BuildOptions {
  /**
   * Only an explicit false silences the log; leaving it out means the same as true.
   */
  logger?: boolean
  /** Where log lines go instead of standard output (tests read them). */
  logStream?: { write(line: string): void }
  /**
   * Kept as a function, so a test can move the time after the app has been built.
   */
  now?: () => number
  /** Delivers verification codes; without one the development sender logs them and keeps an outbox. */
  textMessageSender?: TextMessageSender
  /** An outside check of name and resident ID for real-name verification; none by default. */
  identityVerifier?: IdentityVerifier
  /** Carries WeChat Pay's API calls instead of the network (tests). */
  wechatPayHttp?: IPayRequest
}

/** Request lines only: headers carry `user_token`, and socket addresses end in a token. */
export function loggerOptions(level: string, stream?: BuildOptions['logStream']): FastifyServerOptions['logger'] {
  // The stream key is left out entirely when none is given, instead of being set to undefined. In
  // the redaction paths a star stands for exactly one level: { body: { user_token } } is censored
  // by '*.user_token', while a deeper place needs a path of its own.
  return {
    level,
    ...(stream ? { stream } : {}),
    redact: { paths: ['req.headers', 'headers.user_token', '*.user_token'], censor: '[hidden]' },
    serializers: {
      // What this returns is all that a request contributes under req, so a field added here
      // reaches the log. The address goes through loggedUrl and must not be replaced by the raw
      // request.url, which can carry a token.
      req: (request: LoggedRequest & { method: string; ip?: string }) => ({
        method: request.method,
        url: loggedUrl(request),
        ip: request.ip,
      }),
    },
  }
}

/**
 * Each register is awaited, so a plugin has loaded before the next one starts, and a plugin that
 * fails rejects the whole build. The caller owns the result and has to close it, as the demo tool
 * does in its finally block.
 */
export async function buildApp(config: ServerConfig, options: BuildOptions = {}): Promise<FastifyInstance> {
  // frameworkErrors and clientErrorHandler deal with failures that come before a request reaches a
  // route, such as a malformed URL or broken HTTP, so they are given to the constructor and not
  // added as plugins.
  const app = Fastify({
    logger: options.logger === false ? false : loggerOptions(config.logLevel, options.logStream),
    logController: new RequestLog(),
    childLoggerFactory: requestChildLogger,
    frameworkErrors,
    clientErrorHandler,
  })
  app.decorate('config', config)
  // The function itself is stored, not its result, so each app.now() reads the time afresh.
  app.decorate('now', options.now ?? Date.now)
  // The secret is loaded once, at build time, and stays inside the returned function. Hashes made
  // under one secret do not match those made under another, so changing it cuts off the values
  // already stored as hashes.
  app.decorate('keyedHash', keyedHasher(loadServiceSecret(config.serviceSecret, config.dataDir)))

  // Client frames are small JSON envelopes.
  await app.register(fastifyWebsocket, { options: { maxPayload: 64 * 1024 } })

  // soleWriter is true when redisUrl is undefined or empty, and false as soon as a Redis address
  // is configured.
  await app.register(database, {
    dataDir: config.dataDir,
    databaseUrl: config.databaseUrl,
    postgresConnections: config.postgresConnections,
    soleWriter: !config.redisUrl,
  })
  // Reads app.keyedHash, so it has to stay below the decorate call; above it the option would be
  // undefined.
  await app.register(repositories, { tokenTtlDays: config.tokenTtlDays, keyedHash: app.keyedHash })
  await app.register(cluster)
  await app.register(envelope)
  await app.register(jsonBody)
  await app.register(clientLimits, config.clientLimits)
  await app.register(passwordHashing, config.passwordHashing)
  await app.register(signature, {
    projectToken: config.projectToken,
    windowMs: config.signatureWindowMs,
  })
  await app.register(auth)
  await app.register(requestChecks)
  await app.register(textMessages, { sender: options.textMessageSender })
  // An empty or unset ossBucket adds no bucket key at all, which leaves the choice to the plugin.
  await app.register(objectStore, {
    dataDir: config.dataDir,
    filesDir: config.objectStoreDir,
    signingSecret: config.ossSigningSecret,
    maxObjectBytes: config.ossMaxObjectBytes,
    publicOrigin: config.ossPublicOrigin,
    ...(config.ossBucket && { bucket: config.ossBucket }),
  })
  await app.register(activity)
  await app.register(realtime)
  await app.register(push)
  await app.register(sweeps)
  await app.register(payments, { settings: config.payments, wechatPayHttp: options.wechatPayHttp })

  // Fastify puts the prefix before the paths a route plugin declares, so '/x' inside this one
  // would answer at '/api/open/x'. The plugins registered further down without a prefix declare
  // their full paths themselves.
  await app.register(openRoutes, { prefix: '/api/open' })
  await app.register(mimeRoutes, { prefix: '/api/mime', identityVerifier: options.identityVerifier })
  await app.register(imRoutes, { prefix: '/api/im' })
  await app.register(msgRoutes, { prefix: '/api/msg' })
  await app.register(releaseRoutes, { prefix: '/api/release' })
  await app.register(orderRoutes, { prefix: '/api/order' })
  await app.register(payRoutes, { prefix: '/api/pay' })
  await app.register(cdkeyRoutes, { prefix: '/api/cdkey' })
  // With the setting off the development routes are not registered at all, so no check inside them
  // is needed to keep them closed.
  if (config.devRoutes) await app.register(devRoutes, { prefix: '/api/dev' })
  await app.register(ossRoutes)
  await app.register(pushRoutes)
  await app.register(payNotifyRoutes)
  await app.register(qrCodeRoutes)
  await app.register(agreementPageRoutes)

  await app.register(client, { distDir: config.appDistDir })
  return app
}
