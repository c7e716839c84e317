// The one client every screen calls the service through, and the shared reply handling:
// screens act on success only, so every failure is reported to the user here.
import { appConfig } from '@/config'
import { PlatformErrorCode, usePlatform, type HttpMethod, type HttpResponse } from '@/platform'
import { handleAuthFailure } from './authFailure'
import { logFailure } from './failureReport'
import { copyBody, normalizeReply } from './normalize'
import { RequestSigner } from './requestSigner'
import type { Body, FailureRecord, OutgoingRequest } from './types'

const networkFailureText = '网络异常，请稍后重试'
const timeoutText = '请求超时，请稍后重试'
const fallbackFailureText = '请求失败，请稍后重试'
/** Code of failures that never reached the service; 0 would read as success. */
const noReplyCode = -1

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/** Members in order as `name=value`; null members have no value and stay out. */
export function queryText(body: Body): string {
  return Object.entries(body)
    .filter(([, value]) => value !== null && value !== undefined)
    .map(([name, value]) => `${encodeURIComponent(name)}=${encodeURIComponent(String(value))}`)
    .join('&')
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

export class ApiClient {
  constructor(private readonly signer: RequestSigner = new RequestSigner()) {}

  get<T = unknown>(path: string, params?: Body): Promise<T> {
    return this.send<T>('GET', path, params)
  }

  post<T = unknown>(path: string, body?: Body | string): Promise<T> {
    return this.send<T>('POST', path, body)
  }

  private async send<T>(method: HttpMethod, path: string, body: Body | string | undefined): Promise<T> {
    const request: OutgoingRequest = { url: appConfig.apiBase + path, method, header: {}, data: copyBody(body) }
    let reply: HttpResponse
    try {
      this.signer.sign(request)
      reply = await usePlatform().request(this.wireRequest(request))
    } catch (error) {
      throw this.fail(request, failureBeforeReply(error), error)
    }
    if (succeeded(reply)) return normalizeReply<T>((reply.data as Record<string, unknown>).data)
    throw this.fail(request, failureOf(reply), reply.data)
  }

  private wireRequest(request: OutgoingRequest) {
    const wire = { url: request.url, method: request.method, header: request.header, timeout: appConfig.timeout }
    if (request.method !== 'GET') return { ...wire, data: request.data }
    const query = isRecord(request.data) ? queryText(request.data) : ''
    return { ...wire, url: query ? `${request.url}${request.url.includes('?') ? '&' : '?'}${query}` : request.url }
  }

  private fail(request: OutgoingRequest, failure: FailureRecord, reply: unknown): FailureRecord {
    const platform = usePlatform()
    logFailure(request, failure.statusCode, reply)
    platform.toast({ title: failure.data.info, icon: 'none' })
    handleAuthFailure(failure.data.code)
    return failure
  }
}

export const api = new ApiClient()
