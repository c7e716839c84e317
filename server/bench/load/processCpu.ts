// CPU time of processes the bench did not fork as Node children (PostgreSQL, Redis), read from /proc.
import { execFileSync } from 'node:child_process'
import { readdirSync, readFileSync } from 'node:fs'

export const ticksPerSecond = Number(execFileSync('getconf', ['CLK_TCK']).toString().trim()) || 100

export interface ProcessStat {
  parent: number
  /** Its own user and system time, in ticks. */
  own: number
  /** That of its children that have ended and been waited for, in ticks. */
  endedChildren: number
}

export function statOf(pid: number): ProcessStat | undefined {
  let text: string
  try {
    text = readFileSync(`/proc/${pid}/stat`, 'utf8')
  } catch {
    return undefined
  }
  // The command name may hold spaces and parentheses: the fields start after its last ')'.
  const fields = text.slice(text.lastIndexOf(')') + 2).split(' ')
  const at = (field: number) => Number(fields[field - 3])
  return { parent: at(4), own: at(14) + at(15), endedChildren: at(16) + at(17) }
}

/**
 * Seconds of CPU used so far by the processes, their ended children and their live children; one
 * pass over /proc serves them all.
 */
export function treeCpuSeconds(...roots: number[]): number {
  let ticks = 0
  for (const entry of readdirSync('/proc')) {
    const stat = /^\d+$/.test(entry) ? statOf(Number(entry)) : undefined
    if (!stat) continue
    if (roots.includes(Number(entry))) ticks += stat.own + stat.endedChildren
    else if (roots.includes(stat.parent)) ticks += stat.own
  }
  return ticks / ticksPerSecond
}
