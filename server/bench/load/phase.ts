// One measured phase over all generators, folded into the row the table prints.
import { performance } from 'node:perf_hooks'
import type { Generator } from './generators.js'
import type { PhaseResult } from './protocol.js'
import type { Target } from './targets.js'

/**
 * Rates are per second and latencies in milliseconds; for CPU, 100 percent is one full core, so a
 * target with several processes can go above it.
 */
export interface Row {
  target: string
  offered: number
  achieved: number
  p50: number
  p99: number
  cpuPercent: number
  /** The busiest load generator's CPU over the phase. */
  generatorCpuPercent: number
  /** PostgreSQL's and Redis's CPU over the phase, when the target runs on them. */
  engineCpuPercent?: number
  skipped: number
  refused: number
  undelivered: number
  /**
   * Taken from the first generator in the list that had a refusal, which need not be the earliest
   * in time.
   */
  firstError?: string
}

/**
 * Nearest-rank percentile of values sorted in ascending order. With 5 values, p50 gives ceil(2.5)
 * - 1 = index 2 and p99 gives ceil(4.95) - 1 = index 4. The clamps keep the index inside the
 * array, and an empty phase gives NaN.
 */
function percentile(sorted: number[], p: number): number {
  if (sorted.length === 0) return Number.NaN
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1))]
}

export async function measure(target: Target, generators: Generator[], rate: number, durationMs: number, label = target.name): Promise<Row> {
  const cpuBefore = await target.cpuSeconds()
  // Targets without engine processes lack this method; the value is then undefined and the row
  // carries no engine figure.
  const engineCpuBefore = await target.engineCpuSeconds?.()
  const wallBefore = performance.now()
  // The generators run at the same time and share the rate evenly: 2,000 a second over 4 is 500
  // each. Every run includes its drain, so the wall time below does too.
  const results: PhaseResult[] = await Promise.all(generators.map((generator) => generator.run(rate / generators.length, durationMs)))
  const wallSeconds = (performance.now() - wallBefore) / 1000
  const cpuSeconds = (await target.cpuSeconds()) - cpuBefore
  const engineCpuAfter = await target.engineCpuSeconds?.()
  // Percentiles need the merged values, as those of single generators cannot be combined. The
  // comparator is required because the default sort compares numbers as text.
  const latencies = results.flatMap((result) => result.latencies).sort((a, b) => a - b)
  // The slowest generator sets the span: 18,000 deliveries with a longest span of 12 s make 1,500
  // a second.
  const spanSeconds = Math.max(...results.map((result) => result.spanMs)) / 1000
  const sum = (pick: (result: PhaseResult) => number) => results.reduce((total, result) => total + pick(result), 0)
  return {
    target: label,
    offered: rate,
    achieved: latencies.length / spanSeconds,
    p50: percentile(latencies, 50),
    p99: percentile(latencies, 99),
    cpuPercent: (cpuSeconds / wallSeconds) * 100,
    engineCpuPercent: engineCpuAfter === undefined || engineCpuBefore === undefined ? undefined : ((engineCpuAfter - engineCpuBefore) / wallSeconds) * 100,
    generatorCpuPercent: (Math.max(...results.map((result) => result.cpuSeconds)) / wallSeconds) * 100,
    skipped: sum((result) => result.skipped),
    refused: sum((result) => result.refused),
    undelivered: sum((result) => result.undelivered),
    firstError: results.find((result) => result.firstError)?.firstError,
  }
}

export function printTable(rows: Row[]): void {
  const header = ['target', 'offered/s', 'delivered/s', 'p50 ms', 'p99 ms', 'CPU %', 'load CPU %', 'not sent', 'refused', 'lost']
  const lines = rows.map((row) => [
    row.target,
    String(row.offered),
    row.achieved.toFixed(0),
    row.p50.toFixed(2),
    row.p99.toFixed(2),
    row.cpuPercent.toFixed(0),
    row.generatorCpuPercent.toFixed(0),
    String(row.skipped),
    String(row.refused),
    String(row.undelivered),
  ])
  // Each column is as wide as its longest cell or its title; names are then padded on the right
  // and figures on the left so digits line up.
  const widths = header.map((title, column) => Math.max(title.length, ...lines.map((line) => line[column].length)))
  const format = (cells: string[]) => cells.map((cell, column) => (column === 0 ? cell.padEnd(widths[column]) : cell.padStart(widths[column]))).join('  ')
  console.log(format(header))
  console.log(widths.map((width) => '-'.repeat(width)).join('  '))
  for (const line of lines) console.log(format(line))
  for (const row of rows) if (row.engineCpuPercent !== undefined) console.log(`${row.target} at ${row.offered}/s: PostgreSQL and Redis CPU ${row.engineCpuPercent.toFixed(0)} %`)
  for (const row of rows) if (row.firstError) console.log(`${row.target} at ${row.offered}/s, first refusal: ${row.firstError}`)
}
