/*
 * Runs the countdown helper on fake timers with the clock set, so Date.now() and the ticks advance
 * together. Each test gives a target instant, moves time on and reads the text, the parts and the
 * finished flag handed to the callback.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { countdown } from '@/common/utils/countdown'

beforeEach(() => {
  vi.useFakeTimers()
  vi.setSystemTime(new Date(2024, 5, 15, 10, 0, 0))
})
afterEach(() => vi.useRealTimers())

const oneDay = 86400000

describe('countdown', () => {
  it('calls back once with finished for a target already past, then stops', () => {
    const callback = vi.fn()
    const timer = countdown(Date.now() - 5000, callback)
    vi.advanceTimersByTime(1000)
    expect(callback).toHaveBeenCalledTimes(1)
    expect(callback).toHaveBeenCalledWith('00:00:00', { d: 0, h: 0, m: 0, s: 0 }, true)
    expect(timer.stopped).toBe(true)
  })

  it('counts "s S" from 119 S down to 1 S about once a second, then finishes', () => {
    const calls: Array<[string, boolean]> = []
    countdown(Date.now() + 120000, (text, _, finished) => calls.push([text, finished]), 's S')
    // Runs 5 s past the target, so a call made after the finishing one would make the list too
    // long: 119 running texts and one "0 S" are expected.
    vi.advanceTimersByTime(125000)
    const expected = Array.from({ length: 119 }, (_, i): [string, boolean] => [`${119 - i} S`, false])
    expect(calls).toEqual([...expected, ['0 S', true]])
  })

  it.each([
    ['hh:mm:ss', '26:03:04'],
    ['dd天hh:mm:ss', '01天02:03:04'],
    ['d天h时m分s秒', '1天2时3分4秒'],
    ['mm:ss', '1563:04'],
    ['s', '93784'],
    ['h:m', '26:3'],
  ])('folds what %s does not show into smaller units', (format, expected) => {
    const callback = vi.fn()
    // The time left is 93784.5 s, and the spare half second keeps it at 93784 whole seconds after
    // the 100 ms below. Without days the hours are 24 + 2 = 26; without hours the minutes are 26 *
    // 60 + 3 = 1563.
    countdown(Date.now() + oneDay + 2 * 3600000 + 3 * 60000 + 4500, callback, format)
    vi.advanceTimersByTime(100)
    expect(callback).toHaveBeenCalledWith(expected, expect.any(Object), false)
  })

  it('stays silent after stop', () => {
    const callback = vi.fn()
    const timer = countdown(Date.now() + 10000, callback, 's')
    vi.advanceTimersByTime(100)
    timer.stop()
    // Goes well past the 10 s target, so neither a tick nor the finishing call may come after
    // stop.
    vi.advanceTimersByTime(20000)
    expect(callback).toHaveBeenCalledTimes(1)
  })
})
