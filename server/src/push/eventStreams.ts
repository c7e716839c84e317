// Open server-sent-event streams by the hash of their push client id; one installation may hold several (tabs).
import type { ServerResponse } from 'node:http'

export const keepAliveMs = 25_000

/** One `push` event of the stream. */
export const pushEvent = (message: unknown) => `event: push\ndata: ${JSON.stringify(message)}\n\n`

export class EventStreams {
  private readonly byClient = new Map<string, Set<ServerResponse>>()

  /** @param onCount told each client's stream count here whenever it changes. */
  constructor(private readonly onCount: (cidHash: string, count: number) => void = () => undefined) {}

  open(cidHash: string, response: ServerResponse): () => void {
    response.writeHead(200, {
      'content-type': 'text/event-stream; charset=utf-8',
      'cache-control': 'no-cache, no-transform',
      connection: 'keep-alive',
      // Proxies such as nginx would otherwise hold events back.
      'x-accel-buffering': 'no',
    })
    response.write(': connected\n\n')
    let streams = this.byClient.get(cidHash)
    if (!streams) {
      streams = new Set()
      this.byClient.set(cidHash, streams)
    }
    streams.add(response)
    this.onCount(cidHash, streams.size)
    const timer = setInterval(() => response.write(': keep-alive\n\n'), keepAliveMs)
    timer.unref()
    return () => {
      clearInterval(timer)
      const current = this.byClient.get(cidHash)
      if (!current?.delete(response)) return
      if (current.size === 0) this.byClient.delete(cidHash)
      this.onCount(cidHash, current.size)
    }
  }

  /** Writes one encoded `push` event to every stream of the client ids; returns how many streams took it. */
  sendEvent(cidHashes: readonly string[], event: string | Buffer): number {
    let delivered = 0
    for (const cidHash of cidHashes) {
      for (const response of this.byClient.get(cidHash) ?? []) {
        response.write(event)
        delivered += 1
      }
    }
    return delivered
  }

  isOpen(cidHash: string): boolean {
    return this.byClient.has(cidHash)
  }

  /** Ends the streams of clients whose session ended; each one's close removes it. */
  end(cidHashes: readonly string[]): void {
    for (const cidHash of cidHashes) for (const response of this.byClient.get(cidHash) ?? []) response.end()
  }

  endAll(): void {
    for (const streams of this.byClient.values()) for (const response of streams) response.end()
  }
}
