// Delays between reconnection attempts: doubling from 1 s up to 30 s, each spread by ±30 %
// so that many phones dropped together do not all come back in the same instant.
const firstDelay = 1000
const longestDelay = 30_000
const jitter = 0.3

/** The wait before attempt number `attempt` (0 for the first retry). */
export function reconnectDelay(attempt: number, random: () => number = Math.random): number {
  const base = Math.min(longestDelay, firstDelay * 2 ** attempt)
  return Math.round(base * (1 - jitter + 2 * jitter * random()))
}
