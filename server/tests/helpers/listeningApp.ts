// A test service listening on a free port for one test file, closed with its sockets after the file.
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll } from 'vitest'
import type { BuildOptions } from '../../src/app.js'
import { connect, type LiveSocket, type Person } from './chat.js'
import { startTestApp, type TestApp } from './testApp.js'

export interface ListeningApp {
  readonly app: FastifyInstance
  /** A live socket for the person, closed when the file's tests end. */
  online(who: Person): Promise<LiveSocket>
}

export function listeningTestApp(env: Record<string, string> = {}, options: BuildOptions = {}): ListeningApp {
  let started: TestApp | undefined
  const sockets: LiveSocket[] = []
  const running = (): TestApp => {
    if (!started) throw new Error('The test service is only there inside the tests.')
    return started
  }
  beforeAll(async () => {
    started = await startTestApp(env, options)
    await started.app.listen({ port: 0, host: '127.0.0.1' })
  })
  afterAll(async () => {
    for (const live of sockets) live.socket.close()
    await started?.close()
  })
  return {
    get app() {
      return running().app
    },
    async online(who) {
      const live = await connect(running().app, who)
      sockets.push(live)
      return live
    },
  }
}
