/*
 * Checks the heartbeat against fake sockets and a fake clock, so whole beats pass without waiting.
 * Each fake counts its pings and can be told to stop answering or marked closed; the cases advance
 * the clock by steps and compare counts. Fake timers must be in place before the heartbeat starts.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { startHeartbeat, type Pinged } from '../src/realtime/heartbeat.js'

class FakeSocket implements Pinged {
  readonly OPEN = 1
  readyState = 1
  pings = 0
  terminated = false
  answers = true
  private pong?: (this: Pinged) => void
  on(_event: 'pong', listener: (this: Pinged) => void) {
    this.pong = listener
  }
  /**
   * The pong arrives inside the call itself, so the listener must be attached before the first
   * ping for the answer to count.
   */
  ping() {
    this.pings++
    if (this.answers) this.pong?.()
  }
  terminate() {
    this.terminated = true
    this.readyState = 3
  }
}

describe('heartbeat', () => {
  beforeEach(() => void vi.useFakeTimers())
  afterEach(() => void vi.useRealTimers())

  it('pings every socket once a beat, a share per step, and drops those that stopped answering', () => {
    const sockets = Array.from({ length: 1_000 }, () => new FakeSocket())
    const stop = startHeartbeat(() => sockets, { beatMs: 1_000, steps: 10 })
    // One step is 1000 ms / 10 = 100 ms and covers 1000 / 10 = 100 sockets.
    vi.advanceTimersByTime(100)
    expect(sockets.filter((socket) => socket.pings === 1)).toHaveLength(100)
    vi.advanceTimersByTime(900)
    expect(sockets.every((socket) => socket.pings === 1)).toBe(true)

    sockets[0]!.answers = false
    sockets[999]!.answers = false
    // Two beats: the first ping goes unanswered, the next beat terminates the socket.
    vi.advanceTimersByTime(2_000)
    expect(sockets.filter((socket) => socket.terminated)).toEqual([sockets[0], sockets[999]])
    expect(sockets.slice(1, 999).every((socket) => socket.pings === 3 && !socket.terminated)).toBe(true)
    stop()
  })

  it('takes sockets opened during a beat into the next one, and leaves closed ones alone', () => {
    const [kept, closed, late] = [new FakeSocket(), new FakeSocket(), new FakeSocket()]
    const open = [kept, closed]
    const stop = startHeartbeat(() => [...open], { beatMs: 1_000, steps: 4 })
    vi.advanceTimersByTime(250)
    open.push(late)
    closed.readyState = 3
    vi.advanceTimersByTime(750)
    expect([kept.pings, closed.pings, late.pings]).toEqual([1, 0, 0])
    vi.advanceTimersByTime(1_000)
    expect([kept.pings, closed.pings, late.pings]).toEqual([2, 0, 1])
    stop()
  })
})
