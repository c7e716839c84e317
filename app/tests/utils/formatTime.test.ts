/*
 * Checks the short label for a time against a fixed clock: hour and minute for today, 昨天 for the
 * day before, month and day within the year, the full date for last year, and an empty string for
 * input that is no time.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { formatTime } from '@/common/utils/formatTime'

afterEach(() => vi.useRealTimers())

describe('formatTime', () => {
  it.each([
    ['earlier today', '2024-06-15 08:05:09', '08:05'],
    ['later today', '2024-06-15 23:00:00', '23:00'],
    ['yesterday 23:59', '2024-06-14 23:59:00', '昨天'],
    ['yesterday at midnight', '2024-06-14 00:00:00', '昨天'],
    ['two days ago', '2024-06-13 23:59:59', '06-13'],
    ['3 March this year', '2024-03-03 12:00:00', '03-03'],
    ['3 March last year', '2023-03-03 12:00:00', '2023-03-03'],
    ['empty', '', ''],
    ['unreadable', 'not a time', ''],
    ['missing', undefined, ''],
  ])('%s', (_, text, expected) => {
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(new Date(2024, 5, 15, 10, 0, 0))
    expect(formatTime(text)).toBe(expected)
  })

  it('counts the last day of last year as yesterday on New Year’s Day', () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    // At 00:30 on 1 January yesterday lies in another year, so the yesterday rule must win over
    // the year rule. The day before that falls through to the full date.
    vi.setSystemTime(new Date(2024, 0, 1, 0, 30, 0))
    expect(formatTime('2023-12-31 23:59:00')).toBe('昨天')
    expect(formatTime('2023-12-30 23:59:00')).toBe('2023-12-30')
  })
})
