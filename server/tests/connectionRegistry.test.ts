import { describe, expect, it } from 'vitest'
import type { WebSocket } from 'ws'
import { ConnectionRegistry } from '../src/realtime/connections.js'

/** Just what the registry touches of a socket. */
function fakeSocket() {
  const socket = { OPEN: 1, readyState: 1, sent: [] as string[], closedWith: undefined as number | undefined }
  return Object.assign(socket, {
    send: (text: string) => void socket.sent.push(text),
    close: (code: number) => {
      socket.closedWith = code
      socket.readyState = 2
    },
  }) as unknown as WebSocket & typeof socket
}

describe('the connection registry', () => {
  it('closes only the sockets of the ended sessions, including one whose sign-in check is still running', async () => {
    const registry = new ConnectionRegistry()
    const [ended, checking, kept] = [fakeSocket(), fakeSocket(), fakeSocket()]
    registry.hold('ended', ended)
    await registry.add('u1', ended)
    registry.hold('ended', checking)
    registry.hold('kept', kept)
    await registry.add('u1', kept)

    registry.closeSessions(['ended'], 4401, 'unauthorized')

    expect([ended.closedWith, checking.closedWith, kept.closedWith]).toEqual([4401, 4401, undefined])
    registry.sendText(['u1'], JSON.stringify({ type: 'wsMessage' }))
    expect(registry.openCount('u1')).toBe(1)
    expect([ended.sent.length, kept.sent.length]).toEqual([0, 1])
    expect(registry.remove(ended)).toBe('u1')
    expect(registry.remove(checking)).toBeUndefined()
    expect(registry.isOnline('u1')).toBe(true)
    registry.remove(kept)
    expect(registry.isOnline('u1')).toBe(false)
  })
})
