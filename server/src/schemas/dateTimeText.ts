// Times leave the service as "YYYY-MM-DD HH:mm:ss" texts, which the client reads as local time;
// the users' clock is China time (UTC+8, no daylight saving).
const chinaOffsetMs = 8 * 60 * 60_000

export function dateTimeText(ms: number): string {
  return new Date(ms + chinaOffsetMs).toISOString().slice(0, 19).replace('T', ' ')
}
