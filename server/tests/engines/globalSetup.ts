// Starts the engines named in LINDRA_TEST_ENGINES (comma list: postgres, redis) for the whole
// run and hands their addresses to the test apps; stops them and removes their folders after.
import type { TestProject } from 'vitest/node'
import * as postgres from './postgres.js'

declare module 'vitest' {
  export interface ProvidedContext {
    postgresAdminUrl?: string
    redisUrl?: string
  }
}

const engines = { postgres: { start: postgres.start, key: 'postgresAdminUrl' } } as const

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const names = (process.env.LINDRA_TEST_ENGINES ?? '').split(',').map((name) => name.trim()).filter(Boolean)
  const stops: Array<() => Promise<void>> = []
  try {
    for (const name of names) {
      if (!(name in engines)) throw new Error(`Unknown test engine "${name}"; known: ${Object.keys(engines).join(', ')}`)
      const engine = engines[name as keyof typeof engines]
      const started = await engine.start()
      stops.push(started.stop)
      project.provide(engine.key, started.url)
    }
  } catch (error) {
    await Promise.all(stops.map((stop) => stop()))
    throw error
  }
  return async () => {
    await Promise.all(stops.map((stop) => stop()))
  }
}
