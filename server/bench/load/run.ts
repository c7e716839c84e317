// Load benchmark: 200 pairs of friends with live sockets send over the real send route at offered
// rates; the same pairs and rates go through a bare WebSocket relay for comparison. Then the
// service holds as many live sockets as one process may open while a sample of pairs still chats.
// Measured processes run apart from the generators so they do not share a core.
import { execFileSync } from 'node:child_process'
import { availableParallelism } from 'node:os'
import { startGenerator, startGenerators, type Generator } from './generators.js'
import { measure, printTable, type Row } from './phase.js'
import { printSaturation } from './saturation.js'
import { severalProcessTargets } from './severalProcesses.js'
import { bareRelay, saturationRate, singleSqliteService, type Target } from './targets.js'

const pairCount = 200
const rates = [500, 2_000, 5_000]
const durationMs = 10_000
const generatorCount = 4
const sampleRate = 1_000
const wantedLiveSockets = 20_000
/** Sockets one idle-holding process keeps, well inside its own descriptor limit. */
const idlePerHolder = 10_000

async function rateRows(target: Target, generators: Generator[]): Promise<Row[]> {
  // Untimed: the first seconds measure the JIT and the caches, not the steady state.
  await measure(target, generators, 1_000, 3_000)
  const rows: Row[] = []
  for (const rate of target.saturationRate ? [...rates, target.saturationRate] : rates) rows.push(await measure(target, generators, rate, durationMs))
  return rows
}

function descriptorLimit(): number {
  return Number(execFileSync('sh', ['-c', 'ulimit -n']).toString().trim()) || wantedLiveSockets
}

/** Every process gets the same descriptor limit; the service needs a few beyond its sockets. */
async function liveSocketsRow(target: Target, generators: Generator[]): Promise<{ row: Row; sockets: number }> {
  const reserve = 200 + pairCount * 2
  const sockets = Math.min(wantedLiveSockets, Math.floor(descriptorLimit() * target.processes) - reserve)
  const idleCount = sockets - 2 * pairCount
  const idle = await target.idle(idleCount)
  const holders: Generator[] = []
  for (let start = 0; start < idle.length; start += idlePerHolder) {
    holders.push(await startGenerator(target.mode, target.projectToken, [], idle.slice(start, start + idlePerHolder)))
  }
  // Untimed: a socket is open before the service has checked its token; thousands of checks are still queued.
  await measure(target, generators, sampleRate, 3_000)
  const row = await measure(target, generators, sampleRate, durationMs, `${target.name}, ${sockets} live sockets`)
  await Promise.all(holders.map((holder) => holder.close()))
  return { row, sockets }
}

async function benchTarget(start: () => Promise<Target>, withLiveSockets: boolean): Promise<Row[]> {
  const target = await start()
  try {
    const pairs = await target.pairs(pairCount)
    const generators = await startGenerators(generatorCount, target.mode, target.projectToken, pairs)
    const rows = await rateRows(target, generators)
    if (withLiveSockets) rows.push((await liveSocketsRow(target, generators)).row)
    await Promise.all(generators.map((generator) => generator.close()))
    return rows
  } finally {
    await target.stop()
  }
}

// `LOAD_TARGETS=sqlite,several,relay` (any of them) runs only those parts; `LOAD_LIVE_SOCKETS=0` skips the live-socket case.
const wanted = new Set((process.env.LOAD_TARGETS ?? 'sqlite,several,relay').split(',').map((name) => name.trim()))
const withLiveSockets = process.env.LOAD_LIVE_SOCKETS !== '0'

/** The deployments loaded, one after another; e.g. `() => serviceProcesses('service, 4 processes', 4, { ... })`. */
const serviceTargets: Array<() => Promise<Target>> = [
  ...(wanted.has('sqlite') ? [singleSqliteService] : []),
  ...(wanted.has('several') ? severalProcessTargets() : []),
]

console.log(`Load: ${pairCount} pairs, ${durationMs / 1000} s per rate, ${generatorCount} generator processes, ${availableParallelism()} cores`)
const rows: Row[] = []
for (const start of serviceTargets) rows.push(...(await benchTarget(start, withLiveSockets)))
if (wanted.has('relay')) rows.push(...(await benchTarget(bareRelay, false)))
printTable(rows)
printSaturation(rows, saturationRate)
