// Prepared statements kept by their SQL text: preparing is a large share of a short query's cost, and
// the service runs the same few hundred texts over and over. Least recently used ones go first.
import type { Database, Statement } from 'better-sqlite3'

export class StatementCache {
  private readonly statements = new Map<string, Statement>()

  constructor(
    private readonly db: Database,
    private readonly capacity: number,
  ) {}

  get(sql: string): Statement {
    const cached = this.statements.get(sql)
    if (cached) {
      // Re-inserted: a Map iterates in insertion order, so the first key is the least recently used.
      this.statements.delete(sql)
      this.statements.set(sql, cached)
      return cached
    }
    const statement = this.db.prepare(sql)
    this.statements.set(sql, statement)
    if (this.statements.size > this.capacity) this.statements.delete(this.statements.keys().next().value as string)
    return statement
  }

  get size(): number {
    return this.statements.size
  }
}
