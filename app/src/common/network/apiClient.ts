// The one client every screen calls the service through; failures go through the shared reply handling.
import { appConfig } from '@/config'
import { usePlatform, type HttpMethod, type HttpResponse } from '@/platform'
import { copyBody } from './normalize'
import { failBeforeReply, settleReply, type RequestOptions } from './replyHandling'
import { RequestSigner } from './requestSigner'
import type { Body, OutgoingRequest } from './types'
import { isRecord } from '@/common/isRecord'

/** Members in order as `name=value`; null members have no value and stay out. */
export function queryText(body: Body): string {
  // `{ a: 1, b: null, c: 'x y' }` gives `a=1&c=x%20y`. Zero, false and "" are kept, the last as
  // `name=`.
  return Object.entries(body)
    .filter(([, value]) => value !== null && value !== undefined)
    .map(([name, value]) => `${encodeURIComponent(name)}=${encodeURIComponent(String(value))}`)
    .join('&')
}

export class ApiClient {
  constructor(private readonly signer: RequestSigner = new RequestSigner()) {}

  get<T = unknown>(path: string, params?: Body, options?: RequestOptions): Promise<T> {
    return this.send<T>('GET', path, params, options)
  }

  /**
   * A text body goes out unchanged: the signer cannot add its timestamp and randomStr members to
   * it, though the signing headers are still set.
   */
  post<T = unknown>(path: string, body?: Body | string, options?: RequestOptions): Promise<T> {
    return this.send<T>('POST', path, body, options)
  }

  private async send<T>(method: HttpMethod, path: string, body: Body | string | undefined, options: RequestOptions = {}): Promise<T> {
    // The signer rewrites header and data in place, so it works on a copy and the caller's own
    // object stays as it was.
    const request: OutgoingRequest = { url: appConfig.apiBase + path, method, header: {}, data: copyBody(body) }
    let reply: HttpResponse
    try {
      // Signing comes first because wireRequest reads the header and data it fills in. Inside the
      // try, a throw from it is reported like a transport error.
      this.signer.sign(request)
      reply = await usePlatform().request(this.wireRequest(request))
    } catch (error) {
      throw failBeforeReply(request, error, options)
    }
    // Kept out of the try: settleReply reports a failure itself before throwing, and the catch
    // would report it a second time.
    return settleReply<T>(request, reply, options)
  }

  private wireRequest(request: OutgoingRequest) {
    const wire = { url: request.url, method: request.method, header: request.header, timeout: appConfig.timeout }
    if (request.method !== 'GET') return { ...wire, data: request.data }
    // A GET carries its body in the address: `/x?a=1` with `{ b: 2 }` becomes `/x?a=1&b=2`,
    // followed by the signer's own members.
    const query = isRecord(request.data) ? queryText(request.data) : ''
    return { ...wire, url: query ? `${request.url}${request.url.includes('?') ? '&' : '?'}${query}` : request.url }
  }
}

export const api = new ApiClient()
