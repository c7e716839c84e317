// The diagnostic record of a failed request, for the console log only. Credentials stay out of it.
import { usePlatform } from '@/platform'
import type { OutgoingRequest } from './types'

/**
 * Matched by exact spelling, the one the signer uses when it sets these headers.
 */
const hiddenHeaders = new Set(['user_token', 'project_token'])

export interface FailureReport {
  statusCode: number
  url: string
  method: string
  body: unknown
  header: Record<string, string>
  /**
   * The reply body; when no reply came, the error or the refusal text, with statusCode 0.
   */
  reply: unknown
  time: string
}

function localTime(date: Date): string {
  const two = (n: number) => String(n).padStart(2, '0')
  // getMonth counts from 0, hence the + 1: 5 March at 9:07:03 ends in `-03-05 09:07:03`, in the
  // device's time zone.
  return (
    `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())} ` +
    `${two(date.getHours())}:${two(date.getMinutes())}:${two(date.getSeconds())}`
  )
}

export function failureReport(request: OutgoingRequest, statusCode: number, reply: unknown): FailureReport {
  // Filters into a new record, so the request itself keeps its tokens. The body is passed on by
  // reference, not copied.
  const header = Object.fromEntries(Object.entries(request.header).filter(([name]) => !hiddenHeaders.has(name)))
  return {
    statusCode,
    url: request.url,
    method: request.method,
    body: request.data,
    header,
    reply,
    time: localTime(new Date()),
  }
}

export function logFailure(request: OutgoingRequest, statusCode: number, reply: unknown): void {
  usePlatform().log.error('request failed', failureReport(request, statusCode, reply))
}
