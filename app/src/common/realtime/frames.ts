// The realtime wire format: JSON text frames `{ type, data }` both ways.
import { appBus, type BusMessage } from '@/common/eventBus'
import { isRecord } from '@/common/isRecord'

/** What the app sends on the channel: a type name and a payload record. */
export interface RealtimeEnvelope {
  type: string
  data: Record<string, unknown>
}

export const pingFrame = JSON.stringify({ type: 'ping' })

export function encodeEnvelope(envelope: RealtimeEnvelope): string {
  return JSON.stringify({ type: envelope.type, data: envelope.data })
}

/** Turns one inbound frame into its bus event; "pong", unknown types and unreadable frames make none. */
export function dispatchFrame(text: string): 'dispatched' | 'pong' | 'ignored' | 'unreadable' {
  let frame: unknown
  try {
    frame = JSON.parse(text)
  } catch {
    return 'unreadable'
  }
  if (!isRecord(frame)) return 'unreadable'
  const data = isRecord(frame.data) ? frame.data : {}
  switch (frame.type) {
    case 'wsMessage': {
      const message: BusMessage = { ...data }
      if (data.id !== undefined && data.id !== null) message.objId = data.id
      appBus.emit('wsMessage', message)
      return 'dispatched'
    }
    case 'wsSensitiveTip':
      appBus.emit('wsSensitiveTip', data)
      return 'dispatched'
    case 'messageReaded':
      appBus.emit('messageReaded', data)
      return 'dispatched'
    case 'messageRecall':
      appBus.emit('messageRecall', data)
      return 'dispatched'
    case 'wsHistoryCleared':
      appBus.emit('wsHistoryCleared', data)
      return 'dispatched'
    case 'pong':
      return 'pong'
    default:
      return 'ignored'
  }
}
