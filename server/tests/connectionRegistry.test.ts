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

describe('a socket going live', () => {
  /** A registry whose count reports settle when the test says. */
  function withPendingCounts() {
    const reports: { uid: string; count: number; settle(failure?: Error): void }[] = []
    const registry = new ConnectionRegistry(
      (uid, count) => new Promise<void>((resolve, reject) => reports.push({ uid, count, settle: (failure) => (failure ? reject(failure) : resolve()) })),
    )
    return { registry, reports }
  }

  it('takes frames only once the other processes can see its count', async () => {
    const { registry, reports } = withPendingCounts()
    const [first, second] = [fakeSocket(), fakeSocket()]
    registry.hold('t', first)
    const added = registry.add('u1', first)
    registry.sendText(['u1'], 'before')
    expect([registry.isOnline('u1'), first.sent]).toEqual([false, []])
    reports[0].settle()
    await added
    registry.sendText(['u1'], 'after')
    expect(first.sent.map(String)).toEqual(['after'])
    // The second socket is counted with the first.
    registry.hold('t', second)
    const again = registry.add('u1', second)
    reports[1].settle()
    await again
    expect(reports.map(({ uid, count }) => [uid, count])).toEqual([['u1', 1], ['u1', 2]])
  })

  it.each([
    ['when closed while its count is on its way', undefined],
    ['when its count could not be written', new Error('redis down')],
  ])('never goes live %s', async (_, failure) => {
    const { registry, reports } = withPendingCounts()
    const socket = fakeSocket()
    registry.hold('t', socket)
    const added = registry.add('u1', socket)
    if (!failure) registry.remove(socket)
    reports[0].settle(failure)
    await (failure ? expect(added).rejects.toBe(failure) : added)
    registry.sendText(['u1'], 'frame')
    expect([registry.isOnline('u1'), socket.sent]).toEqual([false, []])
    if (!failure) expect(reports.map(({ count }) => count)).toEqual([1, 0])
  })
})
