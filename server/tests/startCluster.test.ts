// `start:cluster`: what it refuses to start without, how long it waits to start a dead worker's
// successor, and a real cluster whose dead worker comes back.
import { spawn } from 'node:child_process'
import { rmSync } from 'node:fs'
import { join } from 'node:path'
import { afterAll, describe, expect, inject, it } from 'vitest'
import { checkClusterSettings, workerCount } from '../src/cluster/clusterSettings.js'
import { loadConfig, serverRootDir } from '../src/config.js'
import * as redisEngine from './engines/redis.js'
import { freePort } from './helpers/freePort.js'
import { tempDir } from './helpers/testApp.js'
import { nextRestartDelay } from '../src/workerRestartDelay.js'

describe('cluster settings', () => {
  it.each([
    [[], 8],
    [['--workers', '3'], 3],
  ])('takes %j as %i workers', (args, count) => expect(workerCount(args, 8)).toBe(count))

  it.each([[['--workers']], [['--workers', '0']], [['--workers', 'two']], [['--workers', '1.5']]])('refuses %j', (args) =>
    expect(() => workerCount(args, 8)).toThrow('--workers needs a whole number'),
  )

  // An empty settings object leaves REDIS_URL unset, so the worker count alone decides: 2 throws
  // and 1 passes. With a URL given, 4 passes too.
  it('needs REDIS_URL for more than one worker, not for one', () => {
    expect(() => checkClusterSettings(loadConfig({}), 2)).toThrow('2 service processes need REDIS_URL')
    expect(() => checkClusterSettings(loadConfig({}), 1)).not.toThrow()
    expect(() => checkClusterSettings(loadConfig({ REDIS_URL: 'redis://127.0.0.1:6379' }), 4)).not.toThrow()
  })
})

describe('the wait before a successor starts', () => {
  it('doubles from 1 s to at most 30 s while workers die soon after their start, and ends once one runs a minute', () => {
    const ran = [100, 2_000, 500, 0, 10_000, 59_999, 30_000, 60_000, 3_000, 90_000, 90_000]
    const waits: number[] = []
    // Each result goes back in as the previous wait, starting from 0. Five short runs give 1, 2,
    // 4, 8 and 16 s; the sixth, 59,999 ms, would double to 32 s and is capped at 30 s. A run of
    // exactly 60,000 ms gives 0, so the 3 s run after it starts again at 1 s.
    let wait = 0
    for (const ranMs of ran) waits.push((wait = nextRestartDelay(wait, ranMs)))
    expect(waits).toEqual([1_000, 2_000, 4_000, 8_000, 16_000, 30_000, 30_000, 0, 1_000, 0, 0])
  })
})

describe('a running cluster', () => {
  let ownRedis: Awaited<ReturnType<typeof redisEngine.start>> | undefined
  const dir = tempDir()
  afterAll(async () => {
    await ownRedis?.stop()
    rmSync(dir, { recursive: true, force: true })
  })

  // Three processes start through tsx here; on a busy machine each start may take many seconds.
  it('serves on one port from every worker and starts a worker again when one dies', { timeout: 150_000 }, async () => {
    // ownRedis is set only when no URL was injected, so afterAll stops a server started here and
    // leaves a provided one running.
    const redisUrl = inject('redisUrl') ?? (ownRedis = await redisEngine.start()).url
    const port = await freePort()
    const primary = spawn(process.execPath, ['--import', 'tsx', 'src/startCluster.ts', '--workers', '2'], {
      cwd: serverRootDir,
      env: { ...process.env, REDIS_URL: redisUrl, REDIS_KEY_PREFIX: 'cluster-test:', PORT: String(port), LINDRA_DATA_DIR: join(dir, 'data'), LOG_LEVEL: 'error' },
      stdio: ['ignore', 'pipe', 'pipe'],
    })
    // Listening from the start means an early exit is not missed; otherwise the await in the
    // finally block could hang.
    const exited = new Promise<number | null>((resolve) => primary.once('exit', resolve))
    let output = ''
    primary.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()))
    primary.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()))
    // The output only grows, so a dead worker's line still counts: one death and one successor
    // make 3 matches, and index 0 remains the killed worker.
    const listeningWorkers = () => [...output.matchAll(/worker (\d+) listening/g)].map((match) => Number(match[1]))
    try {
      await expect.poll(() => listeningWorkers().length, { timeout: 60_000 }).toBe(2)
      const conf = await fetch(`http://127.0.0.1:${port}/api/open/v1/conf`)
      expect((await conf.json()) as unknown).toMatchObject({ code: 4001 })

      process.kill(listeningWorkers()[0], 'SIGKILL')
      await expect.poll(() => listeningWorkers().length, { timeout: 60_000 }).toBe(3)
      // 1 s is the first wait after a short run, so this match needs the worker to have died
      // within a minute of its start.
      expect(output).toMatch(new RegExp(`worker ${listeningWorkers()[0]} died \\(SIGKILL\\) [\\d.]+ s after its start; starting another in 1 s`))
      expect((await fetch(`http://127.0.0.1:${port}/api/open/v1/conf`)).status).toBe(400)
    } finally {
      // Waiting for the exit keeps afterAll from removing the data folder while the primary still
      // runs.
      primary.kill('SIGTERM')
      await exited
    }
  })
})
