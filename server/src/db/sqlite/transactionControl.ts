// The statements that open and close transactions and savepoints, prepared once: `exec` parses its
// text again on every call, and a busy connection runs these a few times per write.
import type { Database, Statement } from 'better-sqlite3'

export class TransactionControl {
  readonly savepoint: Statement
  readonly release: Statement
  readonly rollbackToSavepoint: Statement
  readonly commit: Statement
  readonly rollback: Statement

  constructor(db: Database, savepointName: string) {
    this.savepoint = db.prepare(`savepoint ${savepointName}`)
    this.release = db.prepare(`release ${savepointName}`)
    this.rollbackToSavepoint = db.prepare(`rollback to ${savepointName}`)
    this.commit = db.prepare('commit')
    this.rollback = db.prepare('rollback')
  }
}
