/*
 * Sends plain requests with fetch and moves files with XMLHttpRequest, which can report upload
 * progress. An upload takes its blob from the file registry by path; a download registers the blob
 * it received and answers with the new path. Both go through one helper that ties the XHR's events
 * to a transfer task. Lost connections and timeouts become PlatformErrors, while an HTTP error
 * status is an ordinary response that the caller must check.
 */
import { appConfig } from '@/config'
import {
  PlatformError,
  PlatformErrorCode,
  type DownloadRequest,
  type DownloadResponse,
  type HttpRequest,
  type HttpResponse,
  type TransferTask,
  type UploadRequest,
  type UploadResponse,
} from '../types'
import { baseNameOf } from '../shared/mimeType'
import { createTransferTask } from '../shared/transferTask'
import type { FileRegistry } from './fileRegistry'

const headersOf = (headers: Headers): Record<string, string> => Object.fromEntries(headers.entries())

/**
 * Rejects with Timeout when the timer here aborted the fetch, and with Network for whatever else
 * fails on the way.
 */
export async function request({ url, method, header, data, timeout = appConfig.timeout }: HttpRequest): Promise<HttpResponse> {
  const controller = new AbortController()
  const timer = setTimeout(() => controller.abort(), timeout)
  // fetch refuses a GET with a body, so `data` given with one is not sent.
  const hasBody = method !== 'GET' && data !== undefined
  try {
    const response = await fetch(url, {
      method,
      headers: hasBody ? { 'content-type': 'application/json', ...header } : header,
      body: hasBody ? JSON.stringify(data) : undefined,
      signal: controller.signal,
    })
    // Read inside the same `try`, before the timer is cleared, so the time limit covers a slow
    // body as well as slow headers.
    const text = await response.text()
    const isJson = /json/i.test(response.headers.get('content-type') ?? '')
    let body: unknown = text
    if (isJson && text) {
      try {
        body = JSON.parse(text)
      } catch {
        // A body that claims to be JSON but does not parse is handed over as its text.
        body = text
      }
    }
    return { statusCode: response.status, data: body, header: headersOf(response.headers) }
  } catch (error) {
    if (controller.signal.aborted) throw new PlatformError(PlatformErrorCode.Timeout, 'request timed out')
    throw new PlatformError(PlatformErrorCode.Network, error instanceof Error ? error.message : String(error))
  } finally {
    clearTimeout(timer)
  }
}

/** Runs one XHR; the transfer task's abort reaches it. */
function xhrTask<T>(
  prepare: (xhr: XMLHttpRequest) => XMLHttpRequestBodyInit | null,
  progressOf: (event: ProgressEvent) => Parameters<Parameters<TransferTask<T>['onProgressUpdate']>[0]>[0],
  upload: boolean,
  timeout: number,
  settle: (xhr: XMLHttpRequest) => T,
): TransferTask<T> {
  const xhr = new XMLHttpRequest()
  return createTransferTask<T>(
    (report) =>
      new Promise<T>((resolve, reject) => {
        const body = prepare(xhr)
        xhr.timeout = timeout
        // Sent bytes are counted on `xhr.upload`; the request's own progress events count the
        // response.
        const target = upload ? xhr.upload : xhr
        // Without a known total there is no percentage to give, so such events are not reported.
        target.addEventListener('progress', (event) => event.lengthComputable && report(progressOf(event)))
        xhr.onload = () => {
          // A throw inside an event handler would not reach the promise, which would then stay
          // pending.
          try {
            resolve(settle(xhr))
          } catch (error) {
            reject(error)
          }
        }
        xhr.onerror = () => reject(new PlatformError(PlatformErrorCode.Network, 'network error'))
        xhr.ontimeout = () => reject(new PlatformError(PlatformErrorCode.Timeout, 'transfer timed out'))
        xhr.send(body)
      }),
    () => new PlatformError(PlatformErrorCode.Cancelled, 'aborted'),
    () => xhr.abort(),
  )
}

const percent = (event: ProgressEvent) => Math.round((event.loaded / event.total) * 100)

export function uploadFile(registry: FileRegistry, { url, filePath, name, formData = {}, header = {}, timeout = appConfig.timeout }: UploadRequest): TransferTask<UploadResponse> {
  // An unknown path gives a task that rejects with NotFound, so the caller handles it like a
  // failed transfer and not as a throw.
  const blob = registry.blobOf(filePath)
  if (!blob) {
    return createTransferTask(() => Promise.reject(new PlatformError(PlatformErrorCode.NotFound, `file "${filePath}" is not found`)), () => new Error('aborted'))
  }
  return xhrTask<UploadResponse>(
    (xhr) => {
      xhr.open('POST', url)
      for (const [key, value] of Object.entries(header)) xhr.setRequestHeader(key, value)
      // Object storage reads the form in order and wants the file last.
      const form = new FormData()
      for (const [key, value] of Object.entries(formData)) form.append(key, value)
      form.append(name, blob, registry.get(filePath)?.name ?? 'file')
      return form
    },
    (event) => ({ progress: percent(event), totalBytesSent: event.loaded, totalBytesExpectedToSend: event.total }),
    true,
    timeout,
    (xhr) => ({ statusCode: xhr.status, data: xhr.responseText }),
  )
}

export function downloadFile(registry: FileRegistry, { url, header = {}, timeout = appConfig.timeout }: DownloadRequest): TransferTask<DownloadResponse> {
  return xhrTask<DownloadResponse>(
    (xhr) => {
      xhr.open('GET', url)
      xhr.responseType = 'blob'
      for (const [key, value] of Object.entries(header)) xhr.setRequestHeader(key, value)
      return null
    },
    (event) => ({ progress: percent(event), totalBytesWritten: event.loaded, totalBytesExpectedToWrite: event.total }),
    false,
    timeout,
    (xhr) => {
      // The header's name wins, then the decoded base name of the address, then `download` when
      // that is empty.
      const name = fileNameOf(xhr.getResponseHeader('content-disposition')) ?? (decodedName(baseNameOf(url)) || 'download')
      return { statusCode: xhr.status, tempFilePath: registry.register(xhr.response as Blob, name).path }
    },
  )
}

/** The file name a Content-Disposition header gives, if any. */
function fileNameOf(disposition: string | null): string | undefined {
  if (!disposition) return undefined
  // The encoded form is tried first, as it can carry any character:
  // `filename*=UTF-8''my%20file.txt` gives `my file.txt`. A broken escape throws, and the plain
  // form is tried instead.
  const encoded = /filename\*=(?:UTF-8'')?([^;]+)/i.exec(disposition)
  if (encoded) {
    try {
      return decodeURIComponent(encoded[1].trim().replace(/^"|"$/g, ''))
    } catch {
      // fall through to the plain name
    }
  }
  return /filename="?([^";]+)"?/i.exec(disposition)?.[1]
}

/**
 * A stray percent sign, as in `100%.txt`, makes decodeURIComponent throw; the name is then used as
 * it stands.
 */
function decodedName(name: string): string {
  try {
    return decodeURIComponent(name)
  } catch {
    return name
  }
}
