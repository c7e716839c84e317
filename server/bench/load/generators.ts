// The load generator processes, seen from the bench: each takes a slice of the pairs.
import { fork, type ChildProcess } from 'node:child_process'
import type { GeneratorReply, GeneratorRequest, Mode, Pair, PhaseResult } from './protocol.js'

export interface Generator {
  run(rate: number, durationMs: number): Promise<PhaseResult>
  close(): Promise<void>
}

function ask<T extends GeneratorReply['type']>(child: ChildProcess, request: GeneratorRequest, answer: T): Promise<Extract<GeneratorReply, { type: T }>> {
  return new Promise((resolve, reject) => {
    const onExit = (code: number | null) => reject(new Error(`a load generator exited with ${code}`))
    child.once('exit', onExit)
    const onMessage = (reply: GeneratorReply) => {
      if (reply.type !== answer) return
      child.off('message', onMessage)
      child.off('exit', onExit)
      resolve(reply as Extract<GeneratorReply, { type: T }>)
    }
    child.on('message', onMessage)
    child.send(request)
  })
}

export async function startGenerator(
  mode: Mode,
  projectToken: string,
  pairs: Pair[],
  idle: Array<{ token: string; url: string }> = [],
): Promise<Generator> {
  const child = fork(new URL('./loadGenerator.ts', import.meta.url).pathname, [], { execArgv: ['--import', 'tsx'], serialization: 'advanced' })
  await ask(child, { type: 'connect', mode, projectToken, pairs, idle }, 'connected')
  return {
    run: async (rate, durationMs) => (await ask(child, { type: 'run', rate, durationMs }, 'result')).result,
    close: async () => {
      await ask(child, { type: 'close' }, 'closed')
    },
  }
}

/** Pairs dealt round-robin over `count` generators. */
export function startGenerators(count: number, mode: Mode, projectToken: string, pairs: Pair[]): Promise<Generator[]> {
  const slices = Array.from({ length: count }, (_, slice) => pairs.filter((_pair, index) => index % count === slice))
  return Promise.all(slices.map((slice) => startGenerator(mode, projectToken, slice)))
}
