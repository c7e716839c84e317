// Paged lists: the request's `pageNo`/`pageSize` and the reply `{ data, count, pages, pageNo }`.

type JsonSchema = Record<string, unknown>

export const maxPageSize = 100

/** Request members of a paged list; both may be left out (page 1 of 15). */
export const pageFields: Record<string, JsonSchema> = {
  pageNo: { type: 'integer', minimum: 1, default: 1 },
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
