// The browser's moments for work that must not hold up the screen: after a paint, and when idle.

// An idle moment may never come on a busy page; after this long the work goes anyway.
const idleTimeoutMs = 3_000

export const browserIdle = {
  afterPaint: (run: () => void): void => void requestAnimationFrame(() => setTimeout(run)),
  whenIdle: (run: () => void): void => {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(() => run(), { timeout: idleTimeoutMs })
    else setTimeout(run, 50)
  },
}
