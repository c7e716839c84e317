// A listening service's live channels as a device holds them: the realtime socket and the push stream.
import { get, type IncomingHttpHeaders } from 'node:http'
import type { AddressInfo } from 'node:net'
import type { FastifyInstance } from 'fastify'
import WebSocket from 'ws'

/** Starts listening on a free loopback port; returns the origin ("http://127.0.0.1:<port>"). */
export async function listenOnLoopback(app: FastifyInstance): Promise<string> {
  await app.listen({ port: 0, host: '127.0.0.1' })
  return `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`
}

export interface OpenSocket {
  socket: WebSocket
  frames: unknown[]
  /** The close code and reason, once the socket has closed. */
  closed: Promise<[number, string]>
}

export async function openSocket(origin: string, token: string): Promise<OpenSocket> {
  const socket = new WebSocket(`${origin.replace(/^http/, 'ws')}/ws/${token}`)
  const frames: unknown[] = []
  socket.on('message', (data) => frames.push(JSON.parse(data.toString())))
  const closed = new Promise<[number, string]>((resolve) => socket.once('close', (code, reason) => resolve([code, reason.toString()])))
  await new Promise((resolve, reject) => socket.once('open', resolve).once('error', reject))
  return { socket, frames, closed }
}

export interface OpenStream {
  headers: IncomingHttpHeaders
  text: string
  /** Settles when the service ends the stream. */
  ended: Promise<void>
  close(): void
}

export function openStream(origin: string, cid: string): Promise<OpenStream> {
  return new Promise((resolve, reject) => {
    const request = get(`${origin}/push/v1/stream/${cid}`, (response) => {
      const ended = new Promise<void>((settle) => response.once('end', settle))
      const stream = { headers: response.headers, text: '', ended, close: () => request.destroy() }
      response.setEncoding('utf8').on('data', (chunk: string) => (stream.text += chunk))
      resolve(stream)
    })
    request.on('error', reject)
  })
}

/** The user's live sockets as the service counts them, on every process. */
export async function socketCount(app: FastifyInstance, uid: string): Promise<number> {
  return (await app.realtime.socketCounts([uid])).get(uid) ?? 0
}
