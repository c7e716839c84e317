// Several service processes sharing one data folder (the SQLite file, the secrets, the object
// files) and one Redis the harness starts, as `start:cluster` runs them on one machine.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import * as redis from '../../server/tests/engines/redis.js'
import { startService, type RunningService } from './service.js'

export interface SharedServices {
  services: RunningService[]
  stop(): Promise<void>
}

export async function startSharedServices(count: number, env: Record<string, string> = {}): Promise<SharedServices> {
  const dataDir = mkdtempSync(join(tmpdir(), 'lindra-e2e-shared-'))
  const engine = await redis.start()
  const services: RunningService[] = []
  const stop = async () => {
    await Promise.all(services.map((service) => service.stop()))
    await engine.stop()
    rmSync(dataDir, { recursive: true, force: true })
  }
  try {
    // One after the other: the first brings the shared database's schema up to date.
    for (let index = 0; index < count; index++) services.push(await startService({ dataDir, env: { ...env, REDIS_URL: engine.url } }))
  } catch (error) {
    await stop()
    throw error
  }
  return { services, stop }
}
