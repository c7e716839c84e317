// Where PostgreSQL's work went over a run: CPU by process kind (from /proc), log bytes and full-page
// images per stored message, checkpoints, and the statements that took the most time.
import { readdirSync, readFileSync } from 'node:fs'
import pg from 'pg'
import { statOf, ticksPerSecond } from './processCpu.js'

// A backend's title names its role, database and client address; the others name their job.
function kindOf(title: string): string {
  const job = title.replace(/^postgres: /, '')
  if (/\(\d+\)/.test(job)) return 'backends'
  // Worker titles go on to name a database, so they are folded into one kind.
  return job.startsWith('autovacuum worker') ? 'autovacuum workers' : job
}

/** CPU seconds of the postmaster's children by their process title, e.g. "walwriter" or "backends". */
export function cpuByKind(postmaster: number): Map<string, number> {
  const byKind = new Map<string, number>()
  // Processes of one kind add up, converted from clock ticks to seconds.
  const add = (kind: string, ticks: number) => byKind.set(kind, (byKind.get(kind) ?? 0) + ticks / ticksPerSecond)
  for (const entry of readdirSync('/proc')) {
    // Numeric entries are process ids; statOf gives undefined when the process ended after the
    // directory was listed.
    const stat = /^\d+$/.test(entry) ? statOf(Number(entry)) : undefined
    if (!stat) continue
    if (Number(entry) === postmaster) {
      add('postmaster', stat.own)
      // Processes that came and went: autovacuum workers, mostly.
      add('ended children', stat.endedChildren)
    } else if (stat.parent === postmaster) {
      let title: string
      try {
        // The arguments in cmdline are separated by NUL bytes, which become spaces here; trimming
        // also removes the padding at the end.
        title = readFileSync(`/proc/${entry}/cmdline`, 'utf8').replaceAll('\0', ' ').trim()
      } catch {
        // The process ended between the two reads, so it is left out of this pass.
        continue
      }
      add(kindOf(title), stat.own)
    }
  }
  return byKind
}

/**
 * Running totals kept by the server, not figures of one run: print subtracts a first reading from
 * a second.
 */
interface WalFigures {
  lsn: string
  records: number
  fullPageImages: number
  bytes: number
  timedCheckpoints: number
  requestedCheckpoints: number
}

/**
 * The float8 casts matter because pg returns bigint and numeric columns as strings, and print does
 * arithmetic on these. Both views hold a single row, so joining them without a condition still
 * gives one.
 */
async function walFigures(client: pg.Client): Promise<WalFigures> {
  const { rows } = await client.query<WalFigures>(
    `select pg_current_wal_lsn()::text as lsn, wal_records::float8 as records, wal_fpi::float8 as "fullPageImages",
       wal_bytes::float8 as bytes, checkpoints_timed::float8 as "timedCheckpoints", checkpoints_req::float8 as "requestedCheckpoints"
     from pg_stat_wal, pg_stat_bgwriter`,
  )
  return rows[0]
}

export interface EngineReport {
  /** Prints what happened since `start`, then closes. */
  print(): Promise<void>
  /** Ends its database connection; safe to call again. */
  close(): Promise<void>
}

/** Takes the starting figures now; pg_stat_statements must be preloaded. */
export async function startEngineReport(databaseUrl: string, postmaster: number): Promise<EngineReport> {
  const client = new pg.Client({ connectionString: databaseUrl })
  // An 'error' event without a listener would throw and end the bench, for example when the server
  // drops this connection.
  client.on('error', () => undefined)
  let ended: Promise<void> | undefined
  // The first call stores its promise and later calls get the same one, so the client is ended
  // once; an error while ending is ignored.
  const close = () => (ended ??= client.end().catch(() => undefined))
  let before: WalFigures
  try {
    await client.connect()
    await client.query('create extension if not exists pg_stat_statements')
    // Statement figures are set to zero here, whereas the log and CPU figures are compared with a
    // starting value.
    await client.query('select pg_stat_statements_reset()')
    before = await walFigures(client)
  } catch (error) {
    await close()
    throw error
  }
  // Read after the set-up queries, which keeps their CPU time out of the run.
  const cpuBefore = cpuByKind(postmaster)
  return {
    close,
    async print() {
      try {
        const after = await walFigures(client)
        const { rows: counted } = await client.query<{ messages: number }>('select count(*)::float8 as messages from messages')
        // With no messages stored the divisor is 1, so the figures become plain totals rather than
        // Infinity or NaN.
        const messages = Math.max(1, counted[0].messages)
        // A kind that first appeared during the run has no starting value and counts from zero.
        const cpu = [...cpuByKind(postmaster)].map(([kind, seconds]) => [kind, seconds - (cpuBefore.get(kind) ?? 0)] as const)
        // Kinds below 0.05 s of CPU are left out of the line, the costliest come first. For scale,
        // 12 s over 60,000 messages prints as 200 µs a message.
        const cpuText = cpu.filter(([, seconds]) => seconds >= 0.05).sort((a, b) => b[1] - a[1])
        const per = (value: number) => (value / messages).toFixed(2)
        console.log(`PostgreSQL over the run, ${messages} messages stored:`)
        console.log(`  CPU µs a message: ${cpuText.map(([kind, seconds]) => `${kind} ${((seconds * 1e6) / messages).toFixed(0)}`).join(', ')}`)
        console.log(
          `  log: ${per(after.bytes - before.bytes)} bytes, ${per(after.records - before.records)} records, ${per(after.fullPageImages - before.fullPageImages)} full-page images a message; ` +
            `checkpoints ${after.timedCheckpoints - before.timedCheckpoints} timed, ${after.requestedCheckpoints - before.requestedCheckpoints} requested`,
        )
        // Times come in milliseconds, hence the factor 1000 where µs are printed. With planning
        // tracked, a statement can be listed as planned but never run; the calls > 0 filter drops
        // it, so the divisions never yield null, on which toFixed would throw.
        const { rows } = await client.query<{ calls: number; mean: number; plans: number; planning: number; total: number; blocks: number; dirtied: number; wal: number; query: string }>(
          `select calls::float8, mean_exec_time as mean, plans::float8, mean_plan_time as planning, total_exec_time as total, (shared_blks_hit + shared_blks_read)::float8 / nullif(calls, 0) as blocks,
             shared_blks_dirtied::float8 / nullif(calls, 0) as dirtied, wal_bytes::float8 / nullif(calls, 0) as wal, query
           from pg_stat_statements where calls > 0 order by total_exec_time desc limit 6`,
        )
        for (const row of rows) {
          // Line breaks and indentation collapse to single spaces and the text is cut at 90
          // characters, which keeps each statement on one line.
          const text = row.query.replace(/\s+/g, ' ').slice(0, 90)
          console.log(
            `  ${row.total.toFixed(0)} ms, ${row.calls} calls, ${(row.mean * 1000).toFixed(0)} µs each, ${row.plans} plans of ${(row.planning * 1000).toFixed(0)} µs, ${row.blocks.toFixed(1)} blocks, ${row.dirtied.toFixed(2)} dirtied, ${row.wal.toFixed(0)} log bytes: ${text}`,
          )
        }
      } finally {
        // The connection closes whether or not printing succeeded, so a report can be printed
        // once.
        await close()
      }
    },
  }
}
