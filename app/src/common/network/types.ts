// Shapes shared by the client, the signer and the loaders.
import type { HttpMethod } from '@/platform'

/** A request or reply body; members keep the order the caller wrote them in. */
export type Body = Record<string, unknown>

/** What a refused or failed request ends with; `statusCode` 0 means no reply came. */
export interface FailureRecord {
  statusCode: number
  data: { code: number | string; info: string; [key: string]: unknown }
}

/** A request on its way out, changed in place by the signer. */
export interface OutgoingRequest {
  url: string
  method: HttpMethod
  header: Record<string, string>
  /** A record, or a text that is sent and signed as it is. */
  data?: Body | string
  /** Set for server uploads: the local file and what the platform knows of it. */
  filePath?: string
  fileInfo?: { size: number }
}

/** A page of a paged list as the service delivers it; the paged loader adds `pageNo`. */
export interface PagedReply<Row = unknown> {
  data: Row[]
  count: number
  pages: number
  pageNo?: number
  [key: string]: unknown
}
