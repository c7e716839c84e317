// What the service processes share: the bus for frames, pushes and session endings, the routes of
// frames to the processes holding their users, the counts of live channels each one holds,
// request randoms and rate-limit windows. Through Redis when REDIS_URL is set; otherwise this
// process is the only one and keeps them in memory.
import type { FastifyInstance } from 'fastify'
import fp from 'fastify-plugin'
import { soleProcessBus, type Bus } from '../cluster/bus.js'
import { soleProcessRoutes, type FrameRoutes } from '../cluster/frameRoutes.js'
import { openRedis, type RedisConnections } from '../cluster/redis/redisConnections.js'
import { redisBus } from '../cluster/redis/redisBus.js'
import { redisCounts } from '../cluster/redis/redisCounts.js'
import { redisFrameRoutes } from '../cluster/redis/redisFrameRoutes.js'
import { redisLimitStores } from '../cluster/redis/redisLimitStore.js'
import { redisReplayStore } from '../cluster/redis/redisReplays.js'
import { soleProcessCounts, type RemoteCounts } from '../cluster/remoteCounts.js'
import { memoryReplayStore, type ReplayStore } from '../cluster/replayStore.js'
import { clientLimitStores, type LimitStores } from '../security/clientLimitStore.js'

export interface Cluster {
  bus: Bus
  /** Frames for sockets on other processes, to only the processes holding their users. */
  routes: FrameRoutes
  /** Live sockets elsewhere, by user uid. */
  sockets: RemoteCounts
  /** Open push streams elsewhere, by push client hash. */
  streams: RemoteCounts
  replays: ReplayStore
  limitStores: LimitStores
  /** The Redis connections for other shared state; null for a sole process. */
  redis: RedisConnections | null
}

declare module 'fastify' {
  interface FastifyInstance {
    cluster: Cluster
  }
}

async function clusterPlugin(app: FastifyInstance) {
  const { redisUrl, redisKeyPrefix, signatureWindowMs, replayMemorySize } = app.config
  // A random must be remembered for as long as a request with it could still pass the time check.
  const replayKeepMs = 2 * signatureWindowMs
  if (!redisUrl) {
    app.decorate<Cluster>('cluster', {
      bus: soleProcessBus,
      routes: soleProcessRoutes,
      sockets: soleProcessCounts,
      streams: soleProcessCounts,
      replays: memoryReplayStore(replayKeepMs, replayMemorySize),
      limitStores: clientLimitStores(() => app.now()),
      redis: null,
    })
    return
  }
  const redis = await openRedis(redisUrl, redisKeyPrefix, (error) => app.log.error({ err: error }, 'redis failed'))
  const sockets = redisCounts(redis, 'sockets')
  const streams = redisCounts(redis, 'streams')
  app.decorate<Cluster>('cluster', {
    bus: await redisBus(redis),
    routes: redisFrameRoutes(redis),
    sockets,
    streams,
    replays: redisReplayStore(redis, replayKeepMs),
    limitStores: redisLimitStores(redis, () => app.now()),
    redis,
  })
  // After the sockets and streams have closed (their plugins end them before this runs).
  app.addHook('onClose', async () => {
    await Promise.allSettled([sockets.close(), streams.close()])
    await redis.close()
  })
}

export default fp(clusterPlugin, { name: 'lindra-cluster' })
