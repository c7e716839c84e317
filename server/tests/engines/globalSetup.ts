// Starts the engines named in LINDRA_TEST_ENGINES (a comma list) for the whole run and hands
// their addresses to the tests; stops them and removes their folders afterwards.
import type { TestProject } from 'vitest/node'
import * as redis from './redis.js'

declare module 'vitest' {
  export interface ProvidedContext {
    redisUrl?: string
  }
}

const engines = { redis: { start: redis.start, key: 'redisUrl' } } as const

export default async function setup(project: TestProject) {
  const named = (process.env.LINDRA_TEST_ENGINES ?? '')
    .split(',')
    .map((name) => name.trim())
    .filter(Boolean)
  const unknown = named.filter((name) => !(name in engines))
  if (unknown.length > 0) throw new Error(`LINDRA_TEST_ENGINES names unknown engines: ${unknown.join(', ')}`)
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
