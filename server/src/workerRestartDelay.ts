// How long the cluster's primary waits before it starts a dead worker's successor. A worker that
// dies soon after its start (a broken or full disk, a database that refuses writes) would only die
// the same way again, so each such death in a row doubles the wait; one that ran a while died of
// something passing, and its successor starts at once.

const firstMs = 1_000
const maxMs = 30_000
/** A worker that ran this long ends the run of quick deaths. */
const steadyAfterMs = 60_000

/** The wait before the next start, from the wait before the dead worker's own start (0 for none) and how long it ran. */
export function nextRestartDelay(previousMs: number, ranMs: number): number {
  if (ranMs >= steadyAfterMs) return 0
  return Math.min(maxMs, Math.max(firstMs, previousMs * 2))
}
