// Whether a form value counts as not filled in. 0 and false are answers, not blanks.

export function isEmptyValue(value: unknown): boolean {
  if (value === undefined || value === null || value === '') return true
  if (Array.isArray(value)) return value.length === 0
  if (Object.prototype.toString.call(value) === '[object Object]') return Reflect.ownKeys(value as object).length === 0
  return false
}
