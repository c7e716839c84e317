// The copy made of a quote or a forward bundle before it is sent: empty texts travel as null.

export function copyEmptyToNull<T>(value: T): T {
  if (value === undefined) return value
  return JSON.parse(JSON.stringify(value, (_key, v: unknown) => (v === '' ? null : v))) as T
}
