// The short time shown in lists: a clock time today, "昨天", or the date.

const two = (n: number) => String(n).padStart(2, '0')

function sameDay(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate()
}

/** Service times look like "2024-03-03 12:30:00" and are local time. */
export function formatTime(time: string | number | null | undefined): string {
  if (time === null || time === undefined || time === '') return ''
  const date = new Date(typeof time === 'string' ? time.replace(/-/g, '/') : time)
  if (Number.isNaN(date.getTime())) return ''

  const now = new Date()
  if (sameDay(date, now)) return `${two(date.getHours())}:${two(date.getMinutes())}`
  const yesterday = new Date(now.getFullYear(), now.getMonth(), now.getDate() - 1)
  if (sameDay(date, yesterday)) return '昨天'
  const monthDay = `${two(date.getMonth() + 1)}-${two(date.getDate())}`
  return date.getFullYear() === now.getFullYear() ? monthDay : `${date.getFullYear()}-${monthDay}`
}
