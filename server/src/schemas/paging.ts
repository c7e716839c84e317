// Paged lists: the request's `pageNo`/`pageSize` and the reply `{ data, count, pages, pageNo }`.

import { invalid } from '../errors.js'

type JsonSchema = Record<string, unknown>

export const maxPageSize = 100
/** Far past any list a person keeps, and small enough that the row offset stays an integer. */
export const maxPageNo = 1_000_000

/** Request members of a paged list; both may be left out (page 1 of 15). */
export const pageFields: Record<string, JsonSchema> = {
  pageNo: { type: 'integer', minimum: 1, maximum: maxPageNo, default: 1 },
  pageSize: { type: 'integer', minimum: 1, maximum: maxPageSize, default: 15 },
}

export interface PageRequest {
  pageNo: number
  pageSize: number
}

export interface PagedReply<Row> {
  data: Row[]
  count: number
  pages: number
  pageNo: number
}

const withinRange = (value: unknown, max: number): value is number =>
  typeof value === 'number' && Number.isSafeInteger(value) && value >= 1 && value <= max

/**
 * The page a checked body asks for. The validator lets the text "Infinity" through as a number
 * (coercion skips the range check), so the range is checked once more here.
 */
export function pageOf(body: { pageNo?: unknown; pageSize?: unknown }): PageRequest {
  if (!withinRange(body.pageNo, maxPageNo)) throw invalid('页码格式不正确')
  if (!withinRange(body.pageSize, maxPageSize)) throw invalid('每页条数格式不正确')
  return { pageNo: body.pageNo, pageSize: body.pageSize }
}

export function pagedReplySchema(row: JsonSchema): JsonSchema {
  return {
    type: 'object',
    properties: { data: { type: 'array', items: row }, count: { type: 'integer' }, pages: { type: 'integer' }, pageNo: { type: 'integer' } },
    required: ['data', 'count', 'pages', 'pageNo'],
  }
}

export function pagedReply<Row>(rows: Row[], count: number, page: PageRequest): PagedReply<Row> {
  return { data: rows, count, pages: Math.ceil(count / page.pageSize), pageNo: page.pageNo }
}
