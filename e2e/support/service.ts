// Runs the real service in a child process on a free port with a throw-away data folder.
import { spawn, type ChildProcess } from 'node:child_process'
import { existsSync, mkdtempSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { appDistDir, repoRoot, serverMain, tsxBin } from './paths.js'

export interface RunningService {
  /** e.g. "http://127.0.0.1:40123" (no trailing slash) */
  baseUrl: string
  dataDir: string
  /** Everything the service printed, for failure messages. */
  output: () => string
  /** Stops the service and starts it again on the same address with the same data; `whileStopped` runs in between. */
  restart: (whileStopped?: () => Promise<void>) => Promise<void>
  stop: () => Promise<void>
}

export interface ServiceOptions {
  /** The client files to serve; the built app unless given. */
  distDir?: string
  /** A data folder shared with other services, left in place on stop; a throw-away one of its own unless given. */
  dataDir?: string
  /** Settings of this service only, e.g. a lowered limit that keeps a fixture small. */
  env?: Record<string, string>
}

const startTimeoutMs = 60_000
const startAttempts = 3
const addressPattern = /https?:\/\/[\w.-]+:\d+/

export function serviceEnv(dataDir: string, port?: number, distDir = appDistDir, settings: Record<string, string> = {}): NodeJS.ProcessEnv {
  return {
    ...process.env,
    ...settings,
    ...(port === undefined ? {} : { PORT: String(port) }),
    HOST: '127.0.0.1',
    LINDRA_DATA_DIR: dataDir,
    APP_DIST_DIR: distDir,
    LOG_LEVEL: 'warn',
    // The tests read codes from the outbox and send pushes and socket frames through /api/dev/.
    LINDRA_DEV_ROUTES: '1',
  }
}

export async function startService({ distDir = appDistDir, dataDir: sharedDir, env = {} }: ServiceOptions = {}): Promise<RunningService> {
  if (!existsSync(join(distDir, 'index.html'))) {
    throw new Error(`The client is not built (${distDir}/index.html is missing): run "npm run build -w app" first.`)
  }
  const dataDir = sharedDir ?? mkdtempSync(join(tmpdir(), 'lindra-e2e-'))
  let port = await freePort()
  let output = ''
  const record = (chunk: Buffer) => { output += chunk.toString() }
  const launch = () => {
    const started = spawn(tsxBin, [serverMain], { cwd: repoRoot, env: serviceEnv(dataDir, port, distDir, env), stdio: ['ignore', 'pipe', 'pipe'] })
    started.stdout?.on('data', record)
    started.stderr?.on('data', record)
    return started
  }
  let child = launch()

  const stop = async () => {
    await stopChild(child)
    if (!sharedDir) rmSync(dataDir, { recursive: true, force: true })
  }
  const restart = async (whileStopped?: () => Promise<void>) => {
    await stopChild(child)
    try {
      await whileStopped?.()
    } finally {
      output += '\n--- restarted ---\n'
      const from = output.length
      child = launch()
      await waitForAddress(child, () => output.slice(from))
    }
  }
  try {
    for (let attempt = 1; ; attempt++) {
      const from = output.length
      try {
        const baseUrl = await waitForAddress(child, () => output.slice(from))
        return { baseUrl, dataDir, output: () => output, restart, stop }
      } catch (error) {
        // Another program on this machine may take the probed port before the service binds it.
        if (attempt === startAttempts || !output.slice(from).includes('EADDRINUSE')) throw error
        port = await freePort()
        output += '\n--- port taken, started again ---\n'
        child = launch()
      }
    }
  } catch (error) {
    await stop()
    throw error
  }
}

/** A port nobody listens on right now (the service takes only positive port numbers). */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer()
    probe.once('error', reject)
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address()
      probe.close(() => (address && typeof address === 'object' ? resolve(address.port) : reject(new Error('no free port'))))
    })
  })
}

function waitForAddress(child: ChildProcess, output: () => string): Promise<string> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => fail(`the service printed no address within ${startTimeoutMs} ms`), startTimeoutMs)
    const onData = () => {
      const match = output().match(addressPattern)
      if (!match) return
      cleanup()
      resolve(match[0].replace('0.0.0.0', '127.0.0.1'))
    }
    const onExit = (code: number | null) => fail(`the service exited (code ${code}) before listening`)
    const fail = (why: string) => {
      cleanup()
      reject(new Error(`${why}. Its output:\n${output()}`))
    }
    const cleanup = () => {
      clearTimeout(timer)
      child.stdout?.off('data', onData)
      child.stderr?.off('data', onData)
      child.off('exit', onExit)
    }
    child.stdout?.on('data', onData)
    child.stderr?.on('data', onData)
    child.on('exit', onExit)
  })
}

function stopChild(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve()
  return new Promise((resolve) => {
    const force = setTimeout(() => child.kill('SIGKILL'), 5_000)
    child.once('exit', () => {
      clearTimeout(force)
      resolve()
    })
    child.kill('SIGTERM')
  })
}
