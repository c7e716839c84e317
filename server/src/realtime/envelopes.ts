// Frames the client sends. `ping` is answered here; every other type goes to whoever registered
// for it. Malformed frames and unknown types are dropped without closing the socket.
import type { WebSocket } from 'ws'
import type { User } from '../db/repositories/users.js'

export interface ClientEnvelope {
  type: string
  data: Record<string, unknown>
}

export interface EnvelopeContext {
  user: User
  socket: WebSocket
}

export type EnvelopeHandler = (envelope: ClientEnvelope, context: EnvelopeContext) => void | Promise<void>

export function parseEnvelope(raw: string): ClientEnvelope | undefined {
  let value: unknown
  try {
    value = JSON.parse(raw)
  } catch {
    return undefined
  }
  if (!value || typeof value !== 'object' || Array.isArray(value)) return undefined
  const { type, data } = value as { type?: unknown; data?: unknown }
  if (typeof type !== 'string' || type === '') return undefined
  const record = data && typeof data === 'object' && !Array.isArray(data) ? (data as Record<string, unknown>) : {}
  return { type, data: record }
}

export class EnvelopeHandlers {
  private readonly handlers = new Map<string, EnvelopeHandler[]>()

  on(type: string, handler: EnvelopeHandler): () => void {
    const list = this.handlers.get(type) ?? []
    list.push(handler)
    this.handlers.set(type, list)
    return () => {
      const current = this.handlers.get(type) ?? []
      this.handlers.set(
        type,
        current.filter((entry) => entry !== handler),
      )
    }
  }

  /** Runs the handlers of the envelope's type; returns their failures for the caller to log. */
  async dispatch(envelope: ClientEnvelope, context: EnvelopeContext): Promise<unknown[]> {
    const failures: unknown[] = []
    for (const handler of this.handlers.get(envelope.type) ?? []) {
      try {
        await handler(envelope, context)
      } catch (error) {
        failures.push(error)
      }
    }
    return failures
  }
}
