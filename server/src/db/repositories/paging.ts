// Paging of repository lists; pages count from 1.
import type { SelectQueryBuilder } from 'kysely'

export interface Page {
  pageNo: number
  pageSize: number
}

export interface Paged<Row> {
  rows: Row[]
  count: number
}

export const offsetOf = (page: Page) => (page.pageNo - 1) * page.pageSize

/** The number of rows a query would return. */
export async function countRows<DB, TB extends keyof DB, O>(query: SelectQueryBuilder<DB, TB, O>): Promise<number> {
  // The generic builder cannot name the aliased column's type; the row is known to hold it.
  const row = (await query
    .clearSelect()
    .select((eb) => eb.fn.countAll().as('count'))
    .executeTakeFirstOrThrow()) as { count: number | string | bigint }
  return Number(row.count)
}
