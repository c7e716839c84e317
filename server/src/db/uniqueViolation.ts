/** Whether a write failed on a unique constraint (of the named column, when one is given). */
export function isUniqueViolation(error: unknown, column?: string): boolean {
  const message = error instanceof Error ? error.message : ''
  return /unique/i.test(message) && (column === undefined || message.includes(column))
}
