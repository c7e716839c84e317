// PostgreSQL tells a statement's columns when asked, and pg asks on every run, parses the answer,
// then looks up each column's parser and builds the empty row its rows are copied from. A statement
// prepared on a connection keeps its columns there: the server fails a run whose columns would
// change (a schema change under "select *"). So a connection asks once per prepared statement, and
// the set-up made from that answer serves every later run of it on that connection.
import pg from 'pg'
import pgUtils from 'pg/lib/utils.js'

type Parser = (text: string) => unknown
type RowBuilder = (values: readonly (string | null)[], parsers: readonly Parser[]) => Record<string, unknown>

interface Shape {
  fields: readonly pg.FieldDef[]
  parsers: Parser[] | undefined
  build: RowBuilder
}

/**
 * A row as one object literal of the statement's columns: pg copies an empty row and sets each
 * column by its name, several times slower, and its rows then differ in shape from the literal's.
 * Each column's parser is pg's own, as `addFields` chose it; a later column of the same name wins,
 * as in pg. SQLite's twin, in sqlite/namedRows.ts, takes raw values, leaving "__proto__" alone.
 */
function rowBuilder(fields: readonly pg.FieldDef[]): RowBuilder {
  const entries = fields.map(({ name }, index) => {
    // A literal's "__proto__" would set the prototype; in brackets it is a column like any other.
    const key = name === '__proto__' ? `[${JSON.stringify(name)}]` : JSON.stringify(name)
    return `${key}: values[${index}] === null ? null : parsers[${index}](values[${index}])`
  })
  // Made of the server's column names, each quoted as a string, and nothing else of the answer.
  return new Function('values', 'parsers', `return { ${entries.join(', ')} }`) as RowBuilder
}

/** The shapes of the statements prepared on one connection, by name. */
export type ResultShapes = Map<string, Shape>

const noColumns: Shape = { fields: [], parsers: undefined, build: () => ({}) }

/** The parts of pg's result its own `addFields` fills in. */
interface ResultState {
  fields: readonly pg.FieldDef[]
  rows: Record<string, unknown>[]
  _parsers: Parser[] | undefined
  addFields(fields: readonly pg.FieldDef[]): void
}

/** What pg's query holds and its protocol connection offers, as far as this drives them. */
interface QueryState {
  name: string
  text: string
  values: readonly unknown[]
  callback: (error: Error | undefined, result: pg.QueryResult) => void
  _result: ResultState
  _accumulateRows: boolean
  _canceledDueToError: unknown
  hasBeenParsed(connection: ProtocolConnection): boolean
  handleError(error: unknown, connection: ProtocolConnection): void
  _getRows(connection: ProtocolConnection, rows: undefined): void
}

interface ProtocolConnection {
  parsedStatements: Record<string, string>
  submittedNamedStatements: Record<string, string>
  parse(message: { text: string; name: string; types: undefined }): void
  bind(message: { portal: string; statement: string; values: readonly unknown[]; binary: boolean; valueMapper: (value: unknown) => unknown }): void
  describe(message: { type: 'P'; name: string }): void
  close(message: { type: 'S'; name: string }): void
  sync(): void
}

const queryPrototype = pg.Query.prototype as unknown as { handleCommandComplete(this: pg.Query, message: unknown, connection: unknown): void }

/** A run of the named statement `name` that asks for its columns only where `shapes` lacks them. */
export class ShapedQuery extends pg.Query {
  /** Asked for the columns on this run; set once the answer came. */
  private described: 'no' | 'asked' | 'answered' = 'no'
  private shape: Shape = noColumns

  constructor(
    name: string,
    text: string,
    values: readonly unknown[],
    private readonly shapes: ResultShapes,
    callback: (error: Error | undefined, result: pg.QueryResult) => void,
  ) {
    // The text alone: a config object pg would copy, property by property, on every run.
    super(text)
    const state = this as unknown as QueryState
    state.name = name
    state.values = values
    state.callback = callback
    state._accumulateRows = true
  }

  /** pg's own preparation, with the columns asked for only when not known on this connection. */
  prepare(connection: ProtocolConnection): void {
    const state = this as unknown as QueryState
    const { name, text } = state
    if (!state.hasBeenParsed(connection)) {
      connection.parse({ text, name, types: undefined })
      connection.submittedNamedStatements[name] = text
    }
    try {
      connection.bind({ portal: '', statement: name, values: state.values, binary: false, valueMapper: pgUtils.prepareValue })
    } catch (error) {
      connection.close({ type: 'S', name })
      connection.sync()
      state.handleError(error, connection)
      return
    }
    const known = connection.parsedStatements[name] === undefined ? undefined : this.shapes.get(name)
    if (known) {
      // pg's own row making, which reads its parsers and empty row, never runs: see handleDataRow.
      state._result.fields = known.fields
      this.shape = known
    } else {
      connection.describe({ type: 'P', name: '' })
      this.described = 'asked'
    }
    state._getRows(connection, undefined)
  }

  // One statement answers one result, so pg's handling of several results has nothing to do here.
  handleRowDescription(message: { fields: pg.FieldDef[] }): void {
    const result = (this as unknown as QueryState)._result
    result.addFields(message.fields)
    this.described = 'answered'
    this.shape = { fields: message.fields, parsers: result._parsers, build: rowBuilder(message.fields) }
    this.shapes.set((this as unknown as QueryState).name, this.shape)
  }

  // pg's own, but building the row in one literal and telling no "row" listener: there are none.
  handleDataRow(message: { fields: readonly (string | null)[] }): void {
    const state = this as unknown as QueryState
    if (state._canceledDueToError) return
    try {
      state._result.rows.push(this.shape.build(message.fields, this.shape.parsers as Parser[]))
    } catch (error) {
      state._canceledDueToError = error
    }
  }

  handleCommandComplete(message: unknown, connection: unknown): void {
    // Asked and told of no columns: a statement that answers no rows.
    if (this.described === 'asked') this.shapes.set((this as unknown as QueryState).name, noColumns)
    queryPrototype.handleCommandComplete.call(this, message, connection)
  }
}
