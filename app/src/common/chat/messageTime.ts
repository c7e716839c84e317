// Reading a message's time: service texts are local date-times, the phone's own are milliseconds.

/** Milliseconds since the epoch, or NaN when the value is no time at all. */
export function readMessageTime(messageTime: string | number | null | undefined): number {
  if (typeof messageTime === 'number') return messageTime
  if (typeof messageTime !== 'string') return Number.NaN
  const text = messageTime.trim()
  if (text === '') return Number.NaN
  if (/^\d+$/.test(text)) return Number(text)
  // Slashes make every engine read the text as local time; "2024-03-03 12:30:00" alone is not portable.
  return new Date(text.replace(/-/g, '/').replace('T', ' ')).getTime()
}
