// Requests that never reach a route: an address the router cannot read, a head too large for
// Node's parser, a broken request line. They too get the envelope, not Fastify's or Node's own text.
import type { Socket } from 'node:net'
import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify'
import { ResultCode } from './errors.js'

function envelopeText(info: string): string {
  return JSON.stringify({ code: ResultCode.invalid, info, data: null })
}

/** Router refusals (bad percent-encoding, a path parameter over its length). */
export function frameworkErrors(error: FastifyError, _request: FastifyRequest, reply: FastifyReply): void {
  const tooLong = error.code === 'FST_ERR_MAX_PARAM_LENGTH'
  void reply
    .code(tooLong ? 414 : 400)
    .type('application/json; charset=utf-8')
    .send(envelopeText(tooLong ? '请求地址过长' : '请求地址格式不正确'))
}

const statusLines: Record<string, [status: string, info: string]> = {
  HPE_HEADER_OVERFLOW: ['431 Request Header Fields Too Large', '请求地址或请求头过长'],
  ERR_HTTP_REQUEST_TIMEOUT: ['408 Request Timeout', '请求超时，请稍后重试'],
}

/** Errors of the connection before a request exists; written straight to the socket, as Node would. */
export function clientErrorHandler(error: Error & { code?: string }, socket: Socket): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return
  const [status, info] = statusLines[error.code ?? ''] ?? ['400 Bad Request', '请求格式不正确']
  const body = Buffer.from(envelopeText(info))
  if (socket.writable) {
    socket.write(
      `HTTP/1.1 ${status}\r\nContent-Type: application/json; charset=utf-8\r\nContent-Length: ${body.length}\r\nConnection: close\r\n\r\n`,
    )
    socket.write(body)
  }
  socket.destroy(error)
}
