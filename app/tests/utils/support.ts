// Service replies for the memory bridge's request handler.
import type { HttpResponse } from '@/platform'

export const ok = (data: unknown): HttpResponse => ({ statusCode: 200, data: { code: 0, info: 'ok', data }, header: {} })

export const refused = (statusCode: number, code: number, info: string): HttpResponse => ({
  statusCode,
  data: { code, info },
  header: {},
})

/** The path of a request url, without address and query. */
export const pathOf = (url: string) => new URL(url, 'http://app.local').pathname

export const queryOf = (url: string) => Object.fromEntries(new URL(url, 'http://app.local').searchParams)
