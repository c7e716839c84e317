/*
 * Plays the network for requests, uploads and downloads through replaceable handlers. A call is
 * logged first and then given to the current handler, whose failure becomes a PlatformError and
 * whose delay can be cut off by a timeout. Uploads and downloads run inside a transfer task and
 * report progress once, after the answer has arrived, with sizes taken from the file registry.
 */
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
import type { MemoryFileRegistry } from './files'

type Handler<Q, R> = (request: Q) => R | Promise<R>

/** The network as the test answers it. */
export function createMemoryTransfer(registry: MemoryFileRegistry) {
  let onRequest: Handler<HttpRequest, HttpResponse> = () => ({ statusCode: 404, header: {}, data: { code: 4004, info: 'not found' } })
  let onUpload: Handler<UploadRequest, UploadResponse> = () => ({ statusCode: 204, data: '' })
  // Unless replaced, this registers a file for each download, named after the last segment of the
  // url, so the returned path can be looked up in the registry.
  let onDownload: Handler<DownloadRequest, DownloadResponse> = (request) => ({
    statusCode: 200,
    tempFilePath: registry.add({ name: baseNameOf(request.url) || 'download' }).path,
  })
  const requests: HttpRequest[] = []
  const uploads: UploadRequest[] = []
  const downloads: DownloadRequest[] = []

  // A handler can choose the error code by throwing a PlatformError, which passes unchanged.
  // Anything else becomes a Network error: a thrown string "offline" arrives with the message
  // "offline".
  const asNetworkFailure = (error: unknown) =>
    error instanceof PlatformError ? error : new PlatformError(PlatformErrorCode.Network, error instanceof Error ? error.message : String(error))

  /** The handler's answer, failing as the network would; a time limit applies only when the request names one. */
  function answer<Q, R>(handler: Handler<Q, R>, request: Q, timeout?: number): Promise<R> {
    // Calling the handler inside then turns a synchronous throw into a rejection, so both kinds of
    // handler fail the same way.
    const reply = Promise.resolve().then(() => handler(request))
    if (!timeout) return reply.catch((error) => Promise.reject(asNetworkFailure(error)))
    return new Promise<R>((resolve, reject) => {
      // The timer and the reply race, and the first to settle the promise wins. A slow handler is
      // not stopped by the timeout; its late answer is merely ignored.
      const timer = setTimeout(() => reject(new PlatformError(PlatformErrorCode.Timeout, 'request timed out')), timeout)
      reply.then(
        (value) => (clearTimeout(timer), resolve(value)),
        (error) => (clearTimeout(timer), reject(asNetworkFailure(error))),
      )
    })
  }

  const aborted = () => new PlatformError(PlatformErrorCode.Cancelled, 'aborted')

  return {
    requests,
    uploads,
    downloads,
    setRequestHandler: (handler: Handler<HttpRequest, HttpResponse>) => void (onRequest = handler),
    setUploadHandler: (handler: Handler<UploadRequest, UploadResponse>) => void (onUpload = handler),
    setDownloadHandler: (handler: Handler<DownloadRequest, DownloadResponse>) => void (onDownload = handler),

    request(request: HttpRequest): Promise<HttpResponse> {
      requests.push(request)
      return answer(onRequest, request, request.timeout)
    },

    uploadFile(request: UploadRequest): TransferTask<UploadResponse> {
      uploads.push(request)
      return createTransferTask(async (report) => {
        const response = await answer(onUpload, request, request.timeout)
        // A path the registry does not know counts as 0 bytes instead of failing the upload.
        const size = registry.get(request.filePath)?.size ?? 0
        report({ progress: 100, totalBytesSent: size, totalBytesExpectedToSend: size })
        return response
      }, aborted)
    },

    downloadFile(request: DownloadRequest): TransferTask<DownloadResponse> {
      downloads.push(request)
      return createTransferTask(async (report) => {
        const response = await answer(onDownload, request, request.timeout)
        const size = registry.get(response.tempFilePath)?.size ?? 0
        report({ progress: 100, totalBytesWritten: size, totalBytesExpectedToWrite: size })
        return response
      }, aborted)
    },
  }
}
