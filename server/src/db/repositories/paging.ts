// Paging of repository lists; pages count from 1.

export interface Page {
  pageNo: number
  pageSize: number
}

export interface Paged<Row> {
  rows: Row[]
  count: number
}

export const offsetOf = (page: Page) => (page.pageNo - 1) * page.pageSize
