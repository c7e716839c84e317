// What one process publishes on the bus reads back the same in another, and a process learns from
// the lines before a payload whether it holds anyone the payload is for.
import { describe, expect, it } from 'vitest'
import { concerns, decodeBusMessages, encodeBusMessages, type BusMessage } from '../src/cluster/bus.js'

const received = (messages: BusMessage[]) => decodeBusMessages(Buffer.from(encodeBusMessages('a1b2', messages)))
const asText = (message: BusMessage | undefined) => (message && 'payload' in message ? { ...message, payload: message.payload.toString() } : message)

describe('bus messages', () => {
  const frame: BusMessage = { kind: 'frames', uids: ['00ff', 'abcd'], payload: '{"txt":"第一行\\n第二行"}\n' }
  const push: BusMessage = { kind: 'push', cidHashes: ['9f9f'], payload: 'event: push\ndata: {}\n\n' }
  const ending: BusMessage = { kind: 'endSessions', tokenHashes: ['01', '02'], cidHashes: ['03'] }

  it.each<[string, BusMessage[]]>([
    ['a frame for two users, its payload holding line breaks and non-Latin text', [frame]],
    ['a push for one client', [push]],
    ['an ending of sessions and client ids', [ending]],
    ['an ending without client ids', [{ kind: 'endSessions', tokenHashes: ['01'], cidHashes: [] }]],
    ['an ending without sessions', [{ kind: 'endSessions', tokenHashes: [], cidHashes: ['03', '04'] }]],
    ["one turn's messages of every kind, in their order", [frame, ending, push, { kind: 'frames', uids: ['00ff'], payload: '' }, frame]],
  ])('reads back %s', (_, messages) => {
    const decoded = received(messages)
    expect(decoded?.origin).toBe('a1b2')
    expect(decoded?.messages.map(asText)).toEqual(messages)
  })

  it('hands each payload on as the bytes that came, without copying them', () => {
    const bytes = Buffer.from(encodeBusMessages('a1b2', [frame, push]))
    const payloads = decodeBusMessages(bytes)?.messages.map((message) => ('payload' in message ? message.payload : undefined))
    expect(payloads?.every((payload) => payload instanceof Buffer && payload.buffer === bytes.buffer)).toBe(true)
  })

  it.each<[string, BusMessage, string[], boolean]>([
    ['a frame for a user held here', { kind: 'frames', uids: ['01', '02'], payload: '{}' }, ['02'], true],
    ['a frame for users held elsewhere', { kind: 'frames', uids: ['01', '02'], payload: '{}' }, ['03'], false],
    ['a push for a client held elsewhere', { kind: 'push', cidHashes: ['01'], payload: '' }, [], false],
    ['an ending, whatever is held', { kind: 'endSessions', tokenHashes: ['01'], cidHashes: [] }, [], true],
  ])('tells whether %s concerns this process', (_, message, held, expected) => {
    expect(concerns(message, (key) => held.includes(key))).toBe(expected)
  })

  it.each([
    ['no origin line', 'a1b2'],
    ['a message cut before its length', 'a1b2\nframes\n01\n'],
    ['a body shorter than its length', 'a1b2\nframes\n01\n5\n{}'],
    ['a length that is not a number', 'a1b2\nframes\n01\nx\n{}'],
    ['an unknown kind', 'a1b2\nsomething\n01\n2\n{}'],
  ])('reads nothing from %s', (_, text) => {
    expect(decodeBusMessages(Buffer.from(text))).toBeUndefined()
  })
})
