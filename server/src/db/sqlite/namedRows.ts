// A reading statement's rows as objects keyed by column name, made by a function compiled once
// from the statement's columns. better-sqlite3 makes each row through V8's generic property path,
// looking every column name up again and changing the object's shape once per column: about 40 %
// of a one-row read of two dozen columns. A compiled object literal is made in one step, and all
// rows of a statement share one shape, so the code that reads them stays fast.
import type { RunResult, Statement } from 'better-sqlite3'

/** What the driver runs: a prepared statement, or one that reads its rows through a row maker. */
export interface RunnableStatement {
  readonly reader: boolean
  readonly readonly: boolean
  all(parameters: readonly unknown[]): unknown[]
  run(parameters: readonly unknown[]): RunResult
}

type RowMaker = (values: readonly unknown[]) => unknown

// PostgreSQL's twin, resultShapes.ts's rowBuilder, parses each value and brackets a "__proto__" key.

function rowMakerFor(names: readonly string[]): RowMaker {
  const properties = names.map((name, index) => `${JSON.stringify(name)}: values[${index}]`)
  return new Function('values', `return { ${properties.join(', ')} }`) as RowMaker
}

const columnNames = (statement: Statement): string[] => statement.columns().map((column) => column.name)

/** The statement itself when it writes, or when a column's name would set the row's prototype. */
export function withNamedRows(statement: Statement): RunnableStatement {
  if (!statement.reader) return statement
  let names = columnNames(statement)
  if (names.includes('__proto__')) return statement
  let makeRow = rowMakerFor(names)
  statement.raw(true)
  return {
    reader: true,
    readonly: statement.readonly,
    all(parameters) {
      const rows = statement.all(parameters) as unknown[][]
      // SQLite prepares a statement again after a schema change, which may change its columns; a
      // change that keeps their number is the migrations', after which the cache starts afresh.
      if (rows.length > 0 && rows[0].length !== names.length) {
        names = columnNames(statement)
        makeRow = rowMakerFor(names)
      }
      for (let index = 0; index < rows.length; index++) rows[index] = makeRow(rows[index]) as unknown[]
      return rows
    },
    run: (parameters) => statement.run(parameters),
  }
}
