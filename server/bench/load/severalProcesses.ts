// The service on one PostgreSQL and one Redis: one process, then four, each on a port of its own
// as machines behind a load balancer are (node:cluster's shared port hands connections out the
// same way, and a socket's traffic then stays with its process). With several, a pair's sender and
// receiver sit on different processes, so every message crosses Redis. The one process shows
// what the engines cost apart from spreading the work.
import { missingEngines, startEngines } from './engines.js'
import { saturationRate, serviceProcesses, type Target } from './targets.js'

const processCounts = [1, 4]

async function processesOnEngines(count: number): Promise<Target> {
  const engines = await startEngines()
  try {
    const target = await serviceProcesses(`service, ${count} process${count === 1 ? '' : 'es'}, PostgreSQL + Redis`, count, {
      DATABASE_URL: engines.databaseUrl,
      REDIS_URL: engines.redisUrl,
    })
    return {
      ...target,
      saturationRate,
      engineCpuSeconds: async () => engines.cpuSeconds(),
      async stop() {
        await engines.report()
        await target.stop()
        await engines.stop()
      },
    }
  } catch (error) {
    await engines.stop()
    throw error
  }
}

/** The targets on PostgreSQL and Redis this machine can run; says so when it cannot. */
export function severalProcessTargets(): Array<() => Promise<Target>> {
  const missing = missingEngines()
  if (missing.length === 0) return processCounts.map((count) => () => processesOnEngines(count))
  console.log(`Load: the runs on PostgreSQL and Redis are skipped, ${missing.join(' and ')} not installed (apt-get install ${missing.join(' ')})`)
  return []
}
