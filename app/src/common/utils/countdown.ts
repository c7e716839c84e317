// A ticking countdown for verification-code buttons and timed offers.

export interface CountdownParts {
  d: number
  h: number
  m: number
  s: number
}

export type CountdownCallback = (text: string, parts: CountdownParts, finished: boolean) => void

export interface CountdownTimer {
  stop(): void
  readonly stopped: boolean
}

const units = ['d', 'h', 'm', 's'] as const

/** Folds the units the format does not show into the next smaller one. */
function fold(parts: CountdownParts, format: string): CountdownParts {
  let { d, h, m, s } = parts
  if (!format.includes('d')) {
    h += 24 * d
    d = 0
  }
  if (!format.includes('h')) {
    m += 60 * h
    h = 0
  }
  if (!format.includes('m')) {
    s += 60 * m
    m = 0
  }
  return { d, h, m, s }
}

function render(parts: CountdownParts, format: string): string {
  let text = format
  for (const unit of units) {
    const value = Math.max(0, parts[unit])
    const pair = unit + unit
    text = text.includes(pair) ? text.replace(pair, String(value).padStart(2, '0')) : text.replace(unit, String(value))
  }
  return text
}

/** Splits what remains; truncating remainders keep every part negative once the target is past. */
function remaining(target: number): CountdownParts {
  const r = target - Date.now()
  return {
    d: Math.floor(r / 86400000),
    h: Math.floor((r % 86400000) / 3600000),
    m: Math.floor((r % 3600000) / 60000),
    s: Math.floor((r % 60000) / 1000),
  }
}

/**
 * Calls back on every interval whose text differs from the last one, until nothing is left;
 * the last call has finished = true and the timer stops itself.
 */
export function countdown(
  target: number | Date,
  callback: CountdownCallback,
  format = 'hh:mm:ss',
  interval = 100,
): CountdownTimer {
  const targetMs = typeof target === 'number' ? target : target.getTime()
  let lastText: string | undefined
  let stopped = false
  const handle = setInterval(() => {
    const parts = fold(remaining(targetMs), format)
    const text = render(parts, format)
    if (text === lastText) return
    lastText = text
    const finished = parts.d + parts.h + parts.m + parts.s <= 0
    if (finished) timer.stop()
    const shown = { d: Math.max(0, parts.d), h: Math.max(0, parts.h), m: Math.max(0, parts.m), s: Math.max(0, parts.s) }
    callback(text, shown, finished)
  }, interval)
  const timer: CountdownTimer = {
    stop() {
      stopped = true
      clearInterval(handle)
    },
    get stopped() {
      return stopped
    },
  }
  return timer
}
