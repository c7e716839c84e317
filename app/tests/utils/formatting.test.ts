/*
 * Table checks of three pure text helpers: grouping digits by thousands, building the snapshot
 * address of a video and splitting a file name.
 */
import { describe, expect, it } from 'vitest'
import { formatAmount } from '@/common/utils/formatAmount'
import { formatPoster } from '@/common/utils/formatPoster'
import { parseFileName } from '@/common/utils/parseFileName'

describe('formatAmount', () => {
  // An empty input or 0 comes back unchanged; toBe also compares the type, so 0 must stay a
  // number.
  it.each([
    [1234567, '1,234,567'],
    ['1234567.891', '1,234,567.891'],
    [999, '999'],
    [-12345, '-12,345'],
    [1000, '1,000'],
    [0, 0],
    ['', ''],
    [null, null],
  ])('%j gives %j', (value, expected) => {
    expect(formatAmount(value)).toBe(expected)
  })
})

describe('formatPoster', () => {
  it('asks the object store for the frame at 7 s', () => {
    expect(formatPoster('https://oss.example/v/1.mp4')).toBe(
      'https://oss.example/v/1.mp4?x-oss-process=video/snapshot,t_7000,f_jpg,ar_auto,m_fast',
    )
    expect(formatPoster('')).toBe('')
  })
})

describe('parseFileName', () => {
  // The split is at the last dot, so archive.tar.gz gives archive.tar and gz. A dot in first
  // place, as in .env, starts no extension.
  it.each([
    ['report.pdf', 'report', 'pdf'],
    ['archive.tar.gz', 'archive.tar', 'gz'],
    ['README', 'README', ''],
    ['.env', '.env', ''],
    ['.config.json', '.config', 'json'],
    ['name.', 'name', ''],
  ])('%s', (name, filename, ext) => {
    expect(parseFileName(name)).toEqual({ filename, ext })
  })
})
