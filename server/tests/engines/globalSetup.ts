// Starts the engines named in LINDRA_TEST_ENGINES (comma list: postgres, redis) for the whole
// run and hands their addresses to the test apps; stops them and removes their folders after.
import type { TestProject } from 'vitest/node'
import * as postgres from './postgres.js'
import * as redis from './redis.js'

declare module 'vitest' {
  export interface ProvidedContext {
    postgresAdminUrl?: string
    redisUrl?: string
  }
}

const engines = {
  postgres: { start: postgres.start, key: 'postgresAdminUrl' },
  redis: { start: redis.start, key: 'redisUrl' },
} as const

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const named = (process.env.LINDRA_TEST_ENGINES ?? '')
    .split(',')
    .map((name) => name.trim())
    .filter(Boolean)
  const unknown = named.filter((name) => !(name in engines))
  if (unknown.length > 0) throw new Error(`LINDRA_TEST_ENGINES names unknown engines: ${unknown.join(', ')}; known: ${Object.keys(engines).join(', ')}`)
  const running: { stop(): Promise<void> }[] = []
  try {
    for (const name of named as (keyof typeof engines)[]) {
      const engine = await engines[name].start()
      running.push(engine)
      project.provide(engines[name].key, engine.url)
    }
  } catch (error) {
    await Promise.allSettled(running.map((engine) => engine.stop()))
    throw error
  }
  return async () => {
    await Promise.allSettled(running.map((engine) => engine.stop()))
  }
}
