// `npm run start:cluster -- --workers N`: N service processes on one port (node:cluster shares the
// listening socket). The primary prepares what every worker must find the same (the database
// schema, the secret files of the data folder) before any worker starts, and starts a worker again
// when one dies, as one does of itself once its database takes no more writes, waiting longer each
// time one dies soon after its start. A worker that dies before it ever listened stops the whole
// cluster: that is a setting or a port, not bad luck.
import cluster, { type Worker } from 'node:cluster'
import { availableParallelism } from 'node:os'
import { withDatabase } from './cli/command.js'
import { checkClusterSettings, ClusterRefusal, workerCount } from './cluster/clusterSettings.js'
import { loadConfig } from './config.js'
import { loadStoreSecret } from './objectStore/storeSecret.js'
import { nextRestartDelay } from './workerRestartDelay.js'

async function prepare(): Promise<number> {
  const config = loadConfig()
  const workers = workerCount(process.argv.slice(2), availableParallelism())
  checkClusterSettings(config, workers)
  loadStoreSecret(config.ossSigningSecret, config.dataDir)
  // Migrating also writes the service secret file when the setting leaves it empty.
  await withDatabase(async () => undefined)
  return workers
}

const seconds = (ms: number) => `${Math.round(ms / 100) / 10} s`

async function runPrimary(): Promise<void> {
  let workers: number
  try {
    workers = await prepare()
  } catch (error) {
    if (!(error instanceof ClusterRefusal)) throw error
    console.error(error.message)
    process.exit(1)
  }
  /** Each worker's place in the cluster, which its successors take over with the wait before them. */
  const places = new Map<Worker, { delayMs: number; startedAt: number; listened: boolean }>()
  const waiting = new Set<NodeJS.Timeout>()
  let stopping = false

  const start = (delayMs = 0) => {
    const worker = cluster.fork()
    const place = { delayMs, startedAt: Date.now(), listened: false }
    places.set(worker, place)
    worker.once('listening', () => {
      place.listened = true
      console.log(`worker ${worker.process.pid} listening`)
    })
  }

  const stop = () => {
    stopping = true
    for (const timer of waiting) clearTimeout(timer)
  }

  cluster.on('exit', (worker, code, signal) => {
    const place = places.get(worker)
    places.delete(worker)
    if (stopping || !place) return
    if (!place.listened) {
      console.error(`worker ${worker.process.pid} stopped before it listened (${signal ?? code}); stopping`)
      stop()
      for (const other of Object.values(cluster.workers ?? {})) other?.kill()
      process.exitCode = 1
      return
    }
    const ranMs = Date.now() - place.startedAt
    const delayMs = nextRestartDelay(place.delayMs, ranMs)
    const died = `worker ${worker.process.pid} died (${signal ?? code})`
    if (delayMs === 0) {
      console.error(`${died}; starting another`)
      start()
      return
    }
    console.error(`${died} ${seconds(ranMs)} after its start; starting another in ${seconds(delayMs)}, longer each time one dies this soon`)
    const timer = setTimeout(() => {
      waiting.delete(timer)
      start(delayMs)
    }, delayMs)
    waiting.add(timer)
  })

  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, () => {
      stop()
      // Each worker closes its sockets and connections, then exits; the primary follows.
      for (const worker of Object.values(cluster.workers ?? {})) worker?.process.kill('SIGTERM')
    })
  }
  for (let index = 0; index < workers; index++) start()
}

if (cluster.isPrimary) {
  await runPrimary()
} else {
  // A worker whose primary is gone closes as if told to stop, rather than serving on unwatched.
  process.once('disconnect', () => process.kill(process.pid, 'SIGTERM'))
  await import('./main.js')
}
