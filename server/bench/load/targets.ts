// What the load goes to: the service in one or more processes of its own, or the bare relay beside it.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { createHash } from 'node:crypto'
import { forkChild, type ChildHandle } from './childChannel.js'
import type { Mode, Pair } from './protocol.js'
import { keptAliveAgent, signedPost } from './signedPost.js'

export interface Target {
  name: string
  mode: Mode
  projectToken: string
  /** Process count, for the fd budget of the live-socket case. */
  processes: number
  /** Pairs of friends, signed in; sender and receiver sit on different processes when there are several. */
  pairs(count: number): Promise<Pair[]>
  /** Sessions for sockets that only stay connected. */
  idle(count: number): Promise<Array<{ token: string; url: string }>>
  /** CPU time used by all its processes so far, in seconds. */
  cpuSeconds(): Promise<number>
  /** An offered rate far past what it can take: that phase gives its saturated rate. */
  saturationRate?: number
  /** CPU time of the engines it stores and fans out through, when they run apart from it. */
  engineCpuSeconds?(): Promise<number>
  stop(): Promise<void>
}

const projectToken = 'bench-project'
const serviceModule = new URL('./serviceProcess.ts', import.meta.url).pathname
const relayModule = new URL('./relayProcess.ts', import.meta.url).pathname

/** Limits far above the load: the bench measures delivery, not the guards against one abusive address. */
export function benchEnv(dataDir: string): Record<string, string> {
  return {
    LINDRA_DATA_DIR: dataDir,
    APP_DIST_DIR: join(dataDir, 'no-dist'),
    PROJECT_TOKEN: projectToken,
    RATE_LIMIT_REQUESTS_PER_MINUTE: '100000000',
    RATE_LIMIT_SIGN_INS_PER_MINUTE: '100000',
    PASSWORD_HASH_CONCURRENCY: '4',
    PASSWORD_HASH_QUEUE: '10000',
  }
}

async function signIn(url: string, phone: string, password: string): Promise<string> {
  const agent = keptAliveAgent(1)
  const reply = await signedPost(agent, `${url}/api/open/v1/login`, projectToken, '', {
    phone,
    md5Password: createHash('md5').update(password).digest('hex'),
    type: 'app',
  })
  agent.destroy()
  if (reply.body.code !== 0) throw new Error(`sign-in refused: ${reply.body.info}`)
  return (reply.body.data as { token: string }).token
}

async function inBatches<T, R>(items: T[], size: number, each: (item: T, index: number) => Promise<R>): Promise<R[]> {
  const results: R[] = []
  for (let start = 0; start < items.length; start += size) {
    results.push(...(await Promise.all(items.slice(start, start + size).map((item, index) => each(item, start + index)))))
  }
  return results
}

/** The service over processes that already run; the first seeds, all share its storage. */
export function serviceTarget(name: string, processes: ChildHandle[], cleanUp: () => void = () => {}): Target {
  const urls = processes.map((handle) => handle.url)
  const urlOf = (index: number) => urls[index % urls.length]
  return {
    name,
    mode: 'service',
    projectToken,
    processes: processes.length,
    async pairs(count) {
      const { pairs } = await processes[0].ask({ type: 'seedPairs', count })
      return inBatches(pairs, 16, async ([a, b], index) => ({
        sender: { uid: a.uid, url: urlOf(index), token: await signIn(urlOf(index), a.phone, a.password) },
        receiver: { uid: b.uid, url: urlOf(index + 1), token: await signIn(urlOf(index + 1), b.phone, b.password) },
      }))
    },
    async idle(count) {
      const { tokens } = await processes[0].ask({ type: 'seedIdle', count })
      return tokens.map((token, index) => ({ token, url: urlOf(index) }))
    },
    async cpuSeconds() {
      const each = await Promise.all(processes.map((handle) => handle.cpuSeconds()))
      return each.reduce((sum, seconds) => sum + seconds, 0)
    },
    async stop() {
      await Promise.all(processes.map((handle) => handle.stop()))
      cleanUp()
    },
  }
}

/**
 * `count` service processes with the same settings, each on its own port; `env` adds to the bench's
 * (e.g. DATABASE_URL and REDIS_URL for processes that share their storage). `CPU_PROFILE_DIR` makes
 * each write a CPU profile there.
 */
export async function serviceProcesses(name: string, count: number, env: Record<string, string> = {}): Promise<Target> {
  const dir = mkdtempSync(join(tmpdir(), 'lindra-bench-'))
  const profile = process.env.CPU_PROFILE_DIR ? ['--cpu-prof', `--cpu-prof-dir=${process.env.CPU_PROFILE_DIR}`] : []
  // As `npm start` runs the service: a young generation large enough that a busy second's requests die in it.
  const nodeFlags = ['--max-semi-space-size=64', ...profile, ...(process.env.SERVICE_NODE_FLAGS?.split(' ').filter(Boolean) ?? [])]
  const settings = { ...benchEnv(join(dir, 'data')), ...env }
  // The first one alone: it brings the storage up to date before the others open it.
  const first = await forkChild(serviceModule, settings, nodeFlags)
  const others = await Promise.all(Array.from({ length: count - 1 }, () => forkChild(serviceModule, settings, nodeFlags)))
  return serviceTarget(name, [first, ...others], () => rmSync(dir, { recursive: true, force: true }))
}

/** Past any target's capacity here; the generators' cap on sends in flight keeps the queue bounded. */
export const saturationRate = 20_000

export const singleSqliteService = async (): Promise<Target> => ({ ...(await serviceProcesses('service, 1 process, SQLite', 1)), saturationRate })

export async function bareRelay(): Promise<Target> {
  const handle = await forkChild(relayModule, {})
  return {
    name: 'bare WebSocket relay',
    mode: 'relay',
    projectToken,
    processes: 1,
    pairs: async (count) =>
      Array.from({ length: count }, (_, index) => ({
        sender: { uid: `a${index}`, token: '', url: handle.url },
        receiver: { uid: `b${index}`, token: '', url: handle.url },
      })),
    idle: async (count) => Array.from({ length: count }, () => ({ token: '', url: handle.url })),
    cpuSeconds: () => handle.cpuSeconds(),
    stop: () => handle.stop(),
  }
}
