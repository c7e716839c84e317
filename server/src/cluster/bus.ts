// What one service process tells the others: frames for users' sockets, pushes for client streams,
// and sessions whose live channels must end. Each process delivers only to what it holds itself.

/** An encoded frame or event: text as published, bytes as another process received it. */
export type BusPayload = string | Buffer

export type BusMessage =
  | { kind: 'frames'; uids: readonly string[]; payload: BusPayload }
  | { kind: 'push'; cidHashes: readonly string[]; payload: BusPayload }
  | { kind: 'endSessions'; tokenHashes: readonly string[]; cidHashes: readonly string[] }

export interface Bus {
  /** To every other process; the sender has already delivered to its own sockets and streams. */
  publish(message: BusMessage): void
  /**
   * `holds` answers whether this process has a socket or stream under a key of a frame or push;
   * one for none of its keys never reaches the handler.
   */
  onMessage(handler: (message: BusMessage) => void, holds?: (key: string) => boolean): void
}

/** A process alone: there is nobody to tell. */
export const soleProcessBus: Bus = {
  publish: () => undefined,
  onMessage: () => undefined,
}

// `<origin>\n<kind>\n<keys>\n<payload>`, keys (hex uids and hashes) apart by spaces; an ending
// carries its token hashes, then its client hashes, as the two key lines. The payload travels as
// it is, so neither end serialises it again, and a process reads the short lines before it to
// tell whether the payload is for anyone it holds.
const newline = 0x0a

export function encodeBusMessage(origin: string, message: BusMessage): string {
  if (message.kind === 'endSessions') return `${origin}\n${message.kind}\n${message.tokenHashes.join(' ')}\n${message.cidHashes.join(' ')}`
  const keys = message.kind === 'frames' ? message.uids : message.cidHashes
  return `${origin}\n${message.kind}\n${keys.join(' ')}\n${message.payload.toString()}`
}

const keysOf = (line: string) => (line === '' ? [] : line.split(' '))

/** The sending process and its message; the payload a view into `bytes`, not a copy. */
export function decodeBusMessage(bytes: Buffer): { origin: string; message: BusMessage } | undefined {
  const first = bytes.indexOf(newline)
  const second = bytes.indexOf(newline, first + 1)
  const third = bytes.indexOf(newline, second + 1)
  if (first < 0 || second < 0 || third < 0) return undefined
  const origin = bytes.toString('latin1', 0, first)
  const kind = bytes.toString('latin1', first + 1, second)
  const keys = keysOf(bytes.toString('latin1', second + 1, third))
  if (kind === 'endSessions') return { origin, message: { kind, tokenHashes: keys, cidHashes: keysOf(bytes.toString('latin1', third + 1)) } }
  const payload = bytes.subarray(third + 1)
  if (kind === 'frames') return { origin, message: { kind, uids: keys, payload } }
  if (kind === 'push') return { origin, message: { kind, cidHashes: keys, payload } }
  return undefined
}

/** Whether a process holding what `holds` answers for has anything to do with the message. */
export function concerns(message: BusMessage, holds: (key: string) => boolean): boolean {
  if (message.kind === 'endSessions') return true
  return (message.kind === 'frames' ? message.uids : message.cidHashes).some(holds)
}
