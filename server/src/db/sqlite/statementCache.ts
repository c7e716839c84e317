// Prepared statements kept by their SQL text: preparing is a large share of a short query's cost, and
// the service runs the same few hundred texts over and over. Least recently used ones go first.
import type { Database } from 'better-sqlite3'
import { withNamedRows, type RunnableStatement } from './namedRows.js'

interface Entry {
  statement: RunnableStatement
  lastUse: number
}

export class StatementCache {
  private readonly statements = new Map<string, Entry>()
  // A hit only stamps its entry (moving it within the Map cost more than the rest of a lookup); the
  // scan for the oldest stamp runs only when a new text overflows the cache.
  private uses = 0

  constructor(
    private readonly db: Database,
    private readonly capacity: number,
  ) {}

  get(sql: string): RunnableStatement {
    const cached = this.statements.get(sql)
    if (cached) {
      cached.lastUse = ++this.uses
      return cached.statement
    }
    const statement = withNamedRows(this.db.prepare(sql))
    this.statements.set(sql, { statement, lastUse: ++this.uses })
    if (this.statements.size > this.capacity) this.dropLeastRecentlyUsed()
    return statement
  }

  clear(): void {
    this.statements.clear()
  }

  get size(): number {
    return this.statements.size
  }

  private dropLeastRecentlyUsed(): void {
    let oldest: string | undefined
    let oldestUse = Infinity
    for (const [sql, entry] of this.statements) {
      if (entry.lastUse < oldestUse) {
        oldest = sql
        oldestUse = entry.lastUse
      }
    }
    if (oldest !== undefined) this.statements.delete(oldest)
  }
}
