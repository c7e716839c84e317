// Four service processes on one PostgreSQL and one Redis, each on a port of its own as machines
// behind a load balancer are (node:cluster's shared port hands connections out the same way, and a
// socket's traffic then stays with its process). A pair's sender and receiver sit on different
// processes, so every message crosses Redis.
import { missingEngines, startEngines } from './engines.js'
import { saturationRate, serviceProcesses, type Target } from './targets.js'

const processCount = 4

async function fourProcessesOnEngines(): Promise<Target> {
  const engines = await startEngines()
  try {
    const target = await serviceProcesses(`service, ${processCount} processes, PostgreSQL + Redis`, processCount, {
      DATABASE_URL: engines.databaseUrl,
      REDIS_URL: engines.redisUrl,
    })
    return {
      ...target,
      saturationRate,
      engineCpuSeconds: async () => engines.cpuSeconds(),
      async stop() {
        await target.stop()
        await engines.stop()
      },
    }
  } catch (error) {
    await engines.stop()
    throw error
  }
}

/** The several-process targets this machine can run; says so when it cannot. */
export function severalProcessTargets(): Array<() => Promise<Target>> {
  const missing = missingEngines()
  if (missing.length === 0) return [fourProcessesOnEngines]
  console.log(`Load: the ${processCount}-process run on PostgreSQL and Redis is skipped, ${missing.join(' and ')} not installed (apt-get install ${missing.join(' ')})`)
  return []
}
