// Column encodings shared by the repositories: booleans stored as 0/1 (better-sqlite3 takes no
// JS booleans) and lists stored as JSON text.

export const flag = (value: boolean) => (value ? 1 : 0)

/** The JSON list a text column holds; anything unreadable or not a list reads as empty. */
export function parseList(text: string): unknown[] {
  try {
    const items: unknown = JSON.parse(text)
    return Array.isArray(items) ? items : []
  } catch {
    return []
  }
}

/** Whether a number fits an integer column: SQLite takes any, PostgreSQL's integer stops at 2^31 - 1. */
export const fitsIntegerColumn = (value: number) => Number.isInteger(value) && Math.abs(value) <= 2 ** 31 - 1
