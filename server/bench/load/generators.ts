// The load generator processes, seen from the bench: each takes a slice of the pairs.
import { forkChild } from './childChannel.js'
import type { Mode, Pair, PhaseResult } from './protocol.js'

export interface Generator {
  run(rate: number, durationMs: number): Promise<PhaseResult>
  close(): Promise<void>
}

/**
 * Resolved against this module rather than the working directory, as a plain path for fork; the
 * child can load TypeScript because forkChild starts it with tsx.
 */
const generatorModule = new URL('./loadGenerator.ts', import.meta.url).pathname

export async function startGenerator(
  mode: Mode,
  projectToken: string,
  pairs: Pair[],
  idle: Array<{ token: string; url: string }> = [],
): Promise<Generator> {
  const handle = await forkChild(generatorModule, {})
  // Answered once the sockets are open and the pairs have warmed up, so a returned generator is
  // ready to run. Without pairs it just holds the idle sockets.
  await handle.ask({ type: 'connect', mode, projectToken, pairs, idle })
  return {
    run: async (rate, durationMs) => (await handle.ask({ type: 'run', rate, durationMs })).result,
    close: () => handle.stop(),
  }
}

/** Pairs dealt round-robin over `count` generators. */
export function startGenerators(count: number, mode: Mode, projectToken: string, pairs: Pair[]): Promise<Generator[]> {
  // With 200 pairs and 4 generators, slice 1 gets pairs 1, 5, 9 and so on, 50 in all.
  const slices = Array.from({ length: count }, (_, slice) => pairs.filter((_pair, index) => index % count === slice))
  return Promise.all(slices.map((slice) => startGenerator(mode, projectToken, slice)))
}
