// SQLite says "UNIQUE constraint failed: users.phone"; PostgreSQL gives code 23505 with the
// key in its detail ("Key (phone)=(...) already exists") and the constraint's name.
const postgresUniqueViolation = '23505'

interface DriverError {
  code?: unknown
  detail?: unknown
  constraint?: unknown
}

/** Whether a write failed on a unique constraint (of the named column, when one is given). */
export function isUniqueViolation(error: unknown, column?: string): boolean {
  if (!(error instanceof Error)) return false
  const { code, detail, constraint } = error as DriverError
  const postgres = code === postgresUniqueViolation
  if (!postgres && !/unique/i.test(error.message)) return false
  const text = postgres ? `${String(detail ?? '')} ${String(constraint ?? '')}` : error.message
  return column === undefined || text.includes(column)
}
