// What one process publishes on the bus reads back the same in another, and a process learns from
// the lines before a payload whether it holds anyone the payload is for.
import { describe, expect, it } from 'vitest'
import { concerns, decodeBusMessage, encodeBusMessage, type BusMessage } from '../src/cluster/bus.js'

const received = (message: BusMessage) => decodeBusMessage(Buffer.from(encodeBusMessage('a1b2', message)))
const asText = (message: BusMessage | undefined) => (message && 'payload' in message ? { ...message, payload: message.payload.toString() } : message)

describe('bus messages', () => {
  it.each<[string, BusMessage]>([
    ['a frame for two users, its payload holding line breaks and non-Latin text', { kind: 'frames', uids: ['00ff', 'abcd'], payload: '{"txt":"第一行\\n第二行"}\n' }],
    ['a push for one client', { kind: 'push', cidHashes: ['9f9f'], payload: 'event: push\ndata: {}\n\n' }],
    ['an ending of sessions and client ids', { kind: 'endSessions', tokenHashes: ['01', '02'], cidHashes: ['03'] }],
    ['an ending without client ids', { kind: 'endSessions', tokenHashes: ['01'], cidHashes: [] }],
    ['an ending without sessions', { kind: 'endSessions', tokenHashes: [], cidHashes: ['03', '04'] }],
  ])('reads back %s', (_, message) => {
    const decoded = received(message)
    expect(decoded?.origin).toBe('a1b2')
    expect(asText(decoded?.message)).toEqual(message)
  })

  it('hands the payload on as the bytes that came, without copying them', () => {
    const bytes = Buffer.from(encodeBusMessage('a1b2', { kind: 'frames', uids: ['00ff'], payload: '{"n":1}' }))
    const message = decodeBusMessage(bytes)?.message
    expect(message?.kind === 'frames' && message.payload instanceof Buffer && message.payload.buffer === bytes.buffer).toBe(true)
  })

  it.each<[string, BusMessage, string[], boolean]>([
    ['a frame for a user held here', { kind: 'frames', uids: ['01', '02'], payload: '{}' }, ['02'], true],
    ['a frame for users held elsewhere', { kind: 'frames', uids: ['01', '02'], payload: '{}' }, ['03'], false],
    ['a push for a client held elsewhere', { kind: 'push', cidHashes: ['01'], payload: '' }, [], false],
    ['an ending, whatever is held', { kind: 'endSessions', tokenHashes: ['01'], cidHashes: [] }, [], true],
  ])('tells whether %s concerns this process', (_, message, held, expected) => {
    expect(concerns(message, (key) => held.includes(key))).toBe(expected)
  })

  it('reads nothing from text that is not a bus message', () => {
    expect(decodeBusMessage(Buffer.from('a1b2\nframes'))).toBeUndefined()
    expect(decodeBusMessage(Buffer.from('a1b2\nsomething\n01\n{}'))).toBeUndefined()
  })
})
