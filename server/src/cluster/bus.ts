// What one service process tells the others: frames for users' sockets, pushes for client streams,
// and sessions whose live channels must end. Each process delivers only to what it holds itself.
export type BusMessage =
  | { kind: 'frames'; uids: readonly string[]; payload: string }
  | { kind: 'push'; cidHashes: readonly string[]; payload: string }
  | { kind: 'endSessions'; tokenHashes: readonly string[]; cidHashes: readonly string[] }

export interface Bus {
  /** To every other process; the sender has already delivered to its own sockets and streams. */
  publish(message: BusMessage): void
  onMessage(handler: (message: BusMessage) => void): void
}

/** A process alone: there is nobody to tell. */
export const soleProcessBus: Bus = {
  publish: () => undefined,
  onMessage: () => undefined,
}

type Meta = { kind: 'frames'; uids: readonly string[] } | { kind: 'push'; cidHashes: readonly string[] } | Extract<BusMessage, { kind: 'endSessions' }>

/**
 * `<origin>\n<meta JSON>\n<payload>`: the payload (an encoded frame or event) travels as it is,
 * so neither end serialises it again.
 */
export function encodeBusMessage(origin: string, message: BusMessage): string {
  const { payload, ...meta } = { payload: '', ...message }
  return `${origin}\n${JSON.stringify(meta)}\n${payload}`
}

export function decodeBusMessage(text: string): { origin: string; message: BusMessage } | undefined {
  const first = text.indexOf('\n')
  const second = text.indexOf('\n', first + 1)
  if (first < 0 || second < 0) return undefined
  const meta = JSON.parse(text.slice(first + 1, second)) as Meta
  const payload = text.slice(second + 1)
  const message: BusMessage = meta.kind === 'endSessions' ? meta : { ...meta, payload }
  return { origin: text.slice(0, first), message }
}
