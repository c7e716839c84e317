// What one service process tells the others: frames for users' sockets, pushes for client streams,
// and sessions whose live channels must end. Each process delivers only to what it holds itself.
// Frames are never published to all: `FrameRoutes` sends each only to the processes holding its users.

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

// `<origin>\n`, then per message `<kind>\n<keys>\n<length>\n<body>`: keys (hex uids and hashes) apart
// by spaces, the body's length in bytes, the body the payload as it is (an ending's body is its
// client hashes). Neither end serialises a payload again, and a process reads the short lines
// before each body to tell whether it holds anyone the body is for, skipping the rest by length.
const newline = 0x0a

function bodyOf(message: BusMessage): string {
  return message.kind === 'endSessions' ? message.cidHashes.join(' ') : message.payload.toString()
}

function keysLine(message: BusMessage): string {
  if (message.kind === 'endSessions') return message.tokenHashes.join(' ')
  return (message.kind === 'frames' ? message.uids : message.cidHashes).join(' ')
}

/** Several messages of one process, in their order, as one publication. */
export function encodeBusMessages(origin: string, messages: readonly BusMessage[]): string {
  let text = `${origin}\n`
  for (const message of messages) {
    const body = bodyOf(message)
    text += `${message.kind}\n${keysLine(message)}\n${Buffer.byteLength(body)}\n${body}`
  }
  return text
}

const keysOf = (line: string) => (line === '' ? [] : line.split(' '))

function messageOf(kind: string, keys: string[], body: Buffer): BusMessage | undefined {
  if (kind === 'frames') return { kind, uids: keys, payload: body }
  if (kind === 'push') return { kind, cidHashes: keys, payload: body }
  if (kind === 'endSessions') return { kind, tokenHashes: keys, cidHashes: keysOf(body.toString('latin1')) }
  return undefined
}

/** The sending process and its messages, each payload a view into `bytes`, not a copy; undefined for anything malformed. */
export function decodeBusMessages(bytes: Buffer): { origin: string; messages: BusMessage[] } | undefined {
  const first = bytes.indexOf(newline)
  if (first < 0) return undefined
  const origin = bytes.toString('latin1', 0, first)
  const messages: BusMessage[] = []
  let at = first + 1
  while (at < bytes.length) {
    const kindEnd = bytes.indexOf(newline, at)
    const keysEnd = kindEnd < 0 ? -1 : bytes.indexOf(newline, kindEnd + 1)
    const lengthEnd = keysEnd < 0 ? -1 : bytes.indexOf(newline, keysEnd + 1)
    if (lengthEnd < 0) return undefined
    const lengthText = bytes.toString('latin1', keysEnd + 1, lengthEnd)
    const end = lengthEnd + 1 + Number(lengthText)
    if (!/^\d+$/.test(lengthText) || end > bytes.length) return undefined
    const message = messageOf(bytes.toString('latin1', at, kindEnd), keysOf(bytes.toString('latin1', kindEnd + 1, keysEnd)), bytes.subarray(lengthEnd + 1, end))
    if (!message) return undefined
    messages.push(message)
    at = end
  }
  return { origin, messages }
}

/** Whether a process holding what `holds` answers for has anything to do with the message. */
export function concerns(message: BusMessage, holds: (key: string) => boolean): boolean {
  if (message.kind === 'endSessions') return true
  return (message.kind === 'frames' ? message.uids : message.cidHashes).some(holds)
}
