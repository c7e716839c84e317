// The shared reply handling of API calls and server uploads: screens act on success only,
// so every failure is reported to the user here.
import { PlatformErrorCode, usePlatform, type HttpResponse } from '@/platform'
import { handleAuthFailure } from './authFailure'
import { logFailure } from './failureReport'
import { normalizeReply } from './normalize'
import type { FailureRecord, OutgoingRequest } from './types'
import { isRecord } from '@/common/isRecord'

const networkFailureText = '网络异常，请稍后重试'
const timeoutText = '请求超时，请稍后重试'
const fallbackFailureText = '请求失败，请稍后重试'
/** Code of failures that never reached the service; 0 would read as success. */
const noReplyCode = -1

export interface RequestOptions {
  /** No toast for a failure; it is still logged and still ends a refused session. */
  quiet?: boolean
}

function succeeded(reply: HttpResponse): boolean {
  const code = isRecord(reply.data) ? reply.data.code : undefined
  return reply.statusCode >= 200 && reply.statusCode < 300 && (code === 0 || code === '0')
}

function failureOf(reply: HttpResponse): FailureRecord {
  const body = isRecord(reply.data) ? reply.data : {}
  const code = typeof body.code === 'number' || typeof body.code === 'string' ? body.code : reply.statusCode
  const info = typeof body.info === 'string' && body.info ? body.info : fallbackFailureText
  return { statusCode: reply.statusCode, data: { ...body, code, info } }
}

function failureBeforeReply(error: unknown): FailureRecord {
  const timedOut = isRecord(error) && error.code === PlatformErrorCode.Timeout
  return { statusCode: 0, data: { code: noReplyCode, info: timedOut ? timeoutText : networkFailureText } }
}

function report(request: OutgoingRequest, failure: FailureRecord, reply: unknown, options: RequestOptions): FailureRecord {
  logFailure(request, failure.statusCode, reply)
  if (!options.quiet) usePlatform().toast({ title: failure.data.info, icon: 'none' })
  handleAuthFailure(failure.data.code)
  return failure
}

/** The payload of a successful reply; any other reply is reported and thrown as its failure record. */
export function settleReply<T>(request: OutgoingRequest, reply: HttpResponse, options: RequestOptions = {}): T {
  if (succeeded(reply)) return normalizeReply<T>((reply.data as Record<string, unknown>).data)
  throw report(request, failureOf(reply), reply.data, options)
}

/** Reports a failure that came before any reply (transport, time-out) and returns its record for the caller to throw. */
export function failBeforeReply(request: OutgoingRequest, error: unknown, options: RequestOptions = {}): FailureRecord {
  return report(request, failureBeforeReply(error), error, options)
}

/** Reports a request stopped before sending with a text for the user (a refused upload check). */
export function refuseBeforeSending(request: OutgoingRequest, info: string, options: RequestOptions = {}): FailureRecord {
  return report(request, { statusCode: 0, data: { code: noReplyCode, info } }, info, options)
}
