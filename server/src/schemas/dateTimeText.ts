// Times leave the service as "YYYY-MM-DD HH:mm:ss" texts, which the client reads as local time;
// the users' clock is China time (UTC+8, no daylight saving).
const chinaOffsetMs = 8 * 60 * 60_000

// A busy service writes the same second many times over (every reply and frame carries the time).
let lastSecond = Number.NaN
let lastText = ''

export function dateTimeText(ms: number): string {
  const second = Math.floor(ms / 1000)
  if (second !== lastSecond) {
    lastText = new Date(second * 1000 + chinaOffsetMs).toISOString().slice(0, 19).replace('T', ' ')
    lastSecond = second
  }
  return lastText
}
