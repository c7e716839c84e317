/*
 * Drives the realtime connection over the in-memory platform's sockets, where a test opens, closes
 * and feeds the socket by hand. Setup fakes the clock, stores a token and creates a fresh channel,
 * and cleanup closes that channel so no timer carries on. The tests cover connecting, queued
 * sends, growing retry delays, pings and the silence limit, and then how inbound frames become bus
 * events. The sockets list keeps every attempt, so its length tells how often the channel
 * connected.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { appBus, type AppEventName } from '@/common/eventBus'
import { RealtimeChannel, socketAddress } from '@/common/realtime/realtimeChannel'
import { installMemoryPlatform, type MemoryPlatform } from '@/platform/memory'

let platform: MemoryPlatform
let channel: RealtimeChannel
const address = 'ws://localhost/ws/token-1'
const sockets = () => platform.controls.sockets
const last = () => sockets()[sockets().length - 1]
const callback = { type: 'wsMessageCallback', data: { fromUserUid: 'u1', toUserUid: 'u2' } }
const pingFrame = '{"type":"ping"}'
const pong = '{"type":"pong"}'

beforeEach(() => {
  vi.useFakeTimers()
  // Pins the random part of the retry delay; the exact waits below, 1000 ms and then 2000 ms, rely
  // on it.
  vi.spyOn(Math, 'random').mockReturnValue(0.5)
  platform = installMemoryPlatform()
  platform.storage.set('token', 'token-1')
  channel = new RealtimeChannel()
})
afterEach(() => {
  channel.close()
  vi.restoreAllMocks()
  vi.useRealTimers()
})

/**
 * Opens the newest socket between calling init and awaiting it, because init settles once the
 * socket is open or the time-out has passed; awaiting it first would hang under fake timers.
 */
async function openChannel(url = address) {
  const opened = channel.init(url)
  last().open()
  await opened
  return last()
}

describe('realtime connection', () => {
  it('keeps one connection however often init is called with the same address', async () => {
    const first = channel.init(address)
    // These calls come while the first attempt is still connecting, and one more follows after it
    // has opened; neither kind may create a socket.
    const again = [1, 2, 3, 4].map(() => channel.init(address))
    last().open()
    await Promise.all([first, ...again])
    await channel.init(address)
    expect(sockets().map((socket) => socket.url)).toEqual([address])
  })

  it('a new address closes the old connection and opens the new one', async () => {
    const old = await openChannel()
    await openChannel('ws://localhost/ws/token-2')
    expect(old.closedByApp).toBeDefined()
    expect(sockets().map((socket) => socket.url)).toEqual([address, 'ws://localhost/ws/token-2'])
  })

  it('init settles after the connection time-out without failing, and the attempt is retried', async () => {
    const settled = vi.fn()
    // Not awaited, since it settles only when the clock is moved to the full 60,000 ms.
    void channel.init(address).then(settled)
    await vi.advanceTimersByTimeAsync(59_999)
    expect(settled).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(settled).toHaveBeenCalled()
    expect(sockets()[0].closedByApp).toBeDefined()
    // The attempt that timed out counts as a failure and is retried after the first delay of one
    // second.
    await vi.advanceTimersByTimeAsync(1000)
    expect(sockets()).toHaveLength(2)
  })

  it('keeps envelopes that cannot go out and sends them in order once open', async () => {
    // False means the envelope did not go out now. It is held until a socket opens, and init has
    // not even been called yet.
    expect(channel.send(callback)).toBe(false)
    channel.send({ type: 'wsMessageCallback', data: { fromUserUid: 'u1', toUserUid: 'g9' } })
    const socket = await openChannel()
    // The queue comes first, in the order of sending, and no ping goes ahead of it on a first
    // open.
    expect(socket.sent.map((text) => JSON.parse(text).data.toUserUid)).toEqual(['u2', 'g9'])
    expect(channel.send(callback)).toBe(true)
    expect(JSON.parse(socket.sent[2])).toEqual(callback)
  })

  it('reconnects after the service closes, waiting longer each time', async () => {
    ;(await openChannel()).serverClose(1006, 'gone')
    await vi.advanceTimersByTimeAsync(999)
    expect(sockets()).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1)
    expect(sockets()).toHaveLength(2)
    // This second failure comes without a pong in between, so the wait grows from 1000 to 2000 ms.
    last().serverClose(1006, 'still gone')
    await vi.advanceTimersByTimeAsync(1999)
    expect(sockets()).toHaveLength(2)
    await vi.advanceTimersByTimeAsync(1)
    expect(sockets()).toHaveLength(3)
  })

  it.each([
    ['while no token is stored', 1006, false],
    ['after the token was refused (4401)', 4401, true],
  ])('does not reconnect %s until init is called again', async (_, code, tokenStored) => {
    const socket = await openChannel()
    // The token is removed after the connection was made, so its absence is met when the channel
    // thinks about reconnecting.
    if (!tokenStored) platform.storage.remove('token')
    socket.serverClose(code, 'closed')
    // Two minutes is far beyond the first retry delays, so a single socket means that no retry was
    // planned.
    await vi.advanceTimersByTimeAsync(120_000)
    expect(sockets()).toHaveLength(1)
    platform.storage.set('token', 'token-1')
    void channel.init(address)
    expect(sockets()).toHaveLength(2)
  })

  it('says "wsReconnected" once the service answers a reopened socket\'s first ping, never on a first open', async () => {
    const heard = vi.fn()
    const off = appBus.on('wsReconnected', heard)
    const first = await openChannel()
    // The pong on a first open must stay silent: there was no earlier connection whose gap would
    // need catching up.
    first.receive(pong)
    first.serverClose(1006, 'gone')
    expect(heard).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1000)
    last().open()
    last().receive(pong)
    // The second pong on the same socket must not announce the reconnection again.
    last().receive(pong)
    expect(heard).toHaveBeenCalledTimes(1)
    // Closed by the app, or opened for another token, the next open is a first one again.
    channel.close()
    ;(await openChannel()).receive(pong)
    ;(await openChannel('ws://localhost/ws/token-2')).receive(pong)
    expect(heard).toHaveBeenCalledTimes(1)
    off()
  })

  it('on a reopen pings ahead of the waiting envelopes and catches up only on the pong to it', async () => {
    const heard = vi.fn()
    const off = appBus.on('wsReconnected', heard)
    ;(await openChannel()).serverClose(1006, 'gone')
    // Queued while no socket is open, so it is waiting when the reopened socket gets its ping.
    channel.send(callback)
    await vi.advanceTimersByTimeAsync(1000)
    // The retry has already created a socket; init with the same address waits for that one
    // instead of adding another.
    const reopened = channel.init(address)
    last().open()
    await reopened
    // The ping goes first, so its pong shows that the service is answering on this socket.
    expect(last().sent).toEqual([pingFrame, JSON.stringify(callback)])
    // Ordinary traffic is not enough to announce the reconnection, although it also proves that
    // the socket works.
    last().receive(JSON.stringify({ type: 'wsMessage', data: { id: 7 } }))
    expect(heard).not.toHaveBeenCalled()
    // A socket dropped before its pong never reached the live state: the next one asks again.
    last().serverClose(1006, 'gone again')
    await vi.advanceTimersByTimeAsync(2000)
    last().open()
    expect(heard).not.toHaveBeenCalled()
    last().receive(pong)
    expect(heard).toHaveBeenCalledTimes(1)
    off()
  })

  it('close() stops reconnecting', async () => {
    await openChannel()
    channel.close()
    await vi.advanceTimersByTimeAsync(120_000)
    expect(sockets()).toHaveLength(1)
  })

  it('pings every 25 s and gives up on a connection silent for 60 s', async () => {
    const socket = await openChannel()
    await vi.advanceTimersByTimeAsync(50_000)
    // Pings fall at 25 s and 50 s, which makes two.
    expect(socket.sent).toEqual(['{"type":"ping"}', '{"type":"ping"}'])
    // Received at 50 s, this restarts the silence limit: the connection lasts until 110 s, not 60
    // s. The two steps below stop 1 ms before that and then on it.
    socket.receive('{"type":"pong"}')
    await vi.advanceTimersByTimeAsync(59_999)
    expect(socket.closedByApp).toBeUndefined()
    await vi.advanceTimersByTimeAsync(1)
    expect(socket.closedByApp).toBeDefined()
    await vi.advanceTimersByTimeAsync(1000)
    expect(sockets()).toHaveLength(2)
  })
})

describe('inbound frames', () => {
  it('become bus events; pong, unknown types and unreadable frames do not', async () => {
    const heard: Array<[AppEventName, unknown]> = []
    const names: AppEventName[] = ['wsMessage', 'wsSensitiveTip', 'messageReaded', 'messageRecall', 'imMessage']
    const stops = names.map((name) => appBus.on(name, (payload) => heard.push([name, payload])))
    const socket = await openChannel()
    for (const frame of [
      { type: 'wsMessage', data: { id: 41, userUid: 'u2', content: [] } },
      { type: 'wsMessage', data: { objId: 'kept', userUid: 'u2' } },
      { type: 'wsSensitiveTip', data: {} },
      { type: 'messageReaded', data: { toUserUid: 'u1' } },
      { type: 'messageRecall', data: { messageId: 41 } },
      { type: 'pong' },
      { type: 'somethingNew', data: { a: 1 } },
    ]) {
      socket.receive(JSON.stringify(frame))
    }
    // Must neither throw nor reach the bus; it leaves a log entry instead, checked at the end.
    socket.receive('not json')
    stops.forEach((stop) => stop())

    // A message without objId gets its id copied there, so 41 becomes objId 41, while an objId
    // that is already present stays. The other events pass their data on unchanged.
    expect(heard).toEqual([
      ['wsMessage', { id: 41, objId: 41, userUid: 'u2', content: [] }],
      ['wsMessage', { objId: 'kept', userUid: 'u2' }],
      ['wsSensitiveTip', {}],
      ['messageReaded', { toUserUid: 'u1' }],
      ['messageRecall', { messageId: 41 }],
    ])
    expect(platform.controls.logs.some((entry) => String(entry.args[0]).includes('not understood'))).toBe(true)
  })

  it('never writes the address (it ends in the token) to the log', async () => {
    ;(await openChannel()).serverClose(4401, 'unauthorized')
    // Searches the whole log as one text, so the token would be found in any argument of any
    // entry.
    expect(JSON.stringify(platform.controls.logs)).not.toContain('token-1')
  })
})

describe('socketAddress', () => {
  // The socket scheme follows the origin, http to ws and https to wss, and the token becomes the
  // last path segment.
  it.each([
    ['http://localhost:8080', 'ws://localhost:8080/ws/abc'],
    ['https://im.example.com', 'wss://im.example.com/ws/abc'],
  ])('builds the default address on the origin %s', (origin, expected) => {
    platform.controls.origin = origin
    expect(socketAddress('abc')).toBe(expected)
  })
})
