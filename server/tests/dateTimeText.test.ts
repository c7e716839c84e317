import { expect, it } from 'vitest'
import { dateTimeText } from '../src/schemas/dateTimeText.js'

it('writes China time to the second, whatever order the times come in', () => {
  const base = Date.UTC(2024, 0, 31, 15, 59, 59)
  const times = [base, base + 999, base + 1000, base, base - 1, -500]
  expect(times.map(dateTimeText)).toEqual([
    '2024-01-31 23:59:59',
    '2024-01-31 23:59:59',
    '2024-02-01 00:00:00',
    '2024-01-31 23:59:59',
    '2024-01-31 23:59:58',
    '1970-01-01 07:59:59',
  ])
})
