// Open server-sent-event streams by push client id; one installation may hold several (tabs).
import type { ServerResponse } from 'node:http'

export const keepAliveMs = 25_000

export class EventStreams {
  private readonly byClient = new Map<string, Set<ServerResponse>>()

  open(cid: string, response: ServerResponse): () => void {
    response.writeHead(200, {
      'content-type': 'text/event-stream; charset=utf-8',
      'cache-control': 'no-cache, no-transform',
      connection: 'keep-alive',
      // Proxies such as nginx would otherwise hold events back.
      'x-accel-buffering': 'no',
    })
    response.write(': connected\n\n')
    let streams = this.byClient.get(cid)
    if (!streams) {
      streams = new Set()
      this.byClient.set(cid, streams)
    }
    streams.add(response)
    const timer = setInterval(() => response.write(': keep-alive\n\n'), keepAliveMs)
    timer.unref()
    return () => {
      clearInterval(timer)
      const current = this.byClient.get(cid)
      current?.delete(response)
      if (current?.size === 0) this.byClient.delete(cid)
    }
  }

  /** Writes one `push` event to every stream of the client ids; returns how many streams took it. */
  send(cids: readonly string[], message: unknown): number {
    const event = `event: push\ndata: ${JSON.stringify(message)}\n\n`
    let delivered = 0
    for (const cid of cids) {
      for (const response of this.byClient.get(cid) ?? []) {
        response.write(event)
        delivered += 1
      }
    }
    return delivered
  }

  isOpen(cid: string): boolean {
    return this.byClient.has(cid)
  }

  endAll(): void {
    for (const streams of this.byClient.values()) for (const response of streams) response.end()
  }
}
