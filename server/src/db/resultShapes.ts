// PostgreSQL describes a prepared statement's columns again on every run, and pg would then look up
// each column's parser and build the empty row its rows are copied from, every time: some 10 µs a
// statement of the send path's widths. Read once per prepared statement and reused while the
// columns stay the same.
import pg from 'pg'

interface Shape {
  fields: readonly pg.FieldDef[]
  parsers: unknown[]
  emptyRow: Record<string, null>
}

/** The parts of pg's result this fills in as its own `addFields` would. */
interface ResultState {
  fields: pg.FieldDef[]
  _parsers: unknown[]
  _prebuiltEmptyResultObject: Record<string, null>
  addFields(fields: pg.FieldDef[]): void
}

const sameColumns = (known: readonly pg.FieldDef[], fields: readonly pg.FieldDef[]) =>
  known.length === fields.length && known.every((field, index) => field.name === fields[index].name && field.dataTypeID === fields[index].dataTypeID)

export type ResultShapes = Map<string, Shape>

/** A named statement's query that takes its columns' set-up from `shapes`, or leaves it there. */
export class ShapedQuery extends pg.Query {
  private readonly statement: string

  constructor(
    config: pg.QueryConfig & { name: string },
    private readonly shapes: ResultShapes,
    callback: (error: Error | undefined, result: pg.QueryResult) => void,
  ) {
    super(config, callback as never)
    this.statement = config.name
  }

  // One statement answers one result, so pg's handling of several results has nothing to do here.
  handleRowDescription(message: { fields: pg.FieldDef[] }): void {
    const result = (this as unknown as { _result: ResultState })._result
    const known = this.shapes.get(this.statement)
    if (known && sameColumns(known.fields, message.fields)) {
      result.fields = message.fields
      result._parsers = known.parsers
      result._prebuiltEmptyResultObject = known.emptyRow
    } else {
      result.addFields(message.fields)
      this.shapes.set(this.statement, { fields: message.fields, parsers: result._parsers, emptyRow: result._prebuiltEmptyResultObject })
    }
    ;(this as unknown as { _accumulateRows: boolean })._accumulateRows = true
  }
}
