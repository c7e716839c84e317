// Amounts with thousands separators: 1234567 gives "1,234,567".

export type AmountInput = number | string | null | undefined

/** Empty and zero values come back as they are; only the whole-number part is grouped. */
export function formatAmount<T extends AmountInput>(value: T): T | string {
  if (!value) return value
  const text = String(value)
  const point = text.indexOf('.')
  const whole = point === -1 ? text : text.slice(0, point)
  const fraction = point === -1 ? '' : text.slice(point)
  return whole.replace(/\B(?=(\d{3})+(?!\d))/g, ',') + fraction
}
