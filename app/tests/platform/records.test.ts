/*
 * Runs one set of expectations over several record stores: IndexedDB with and without one-request
 * reads, plain memory, and the web store given no database. Each test calls its create function
 * for an empty store, writes entries, and reads them back by key prefix. Changes to globals and to
 * the IndexedDB prototype are undone after each test.
 */
import { IDBFactory, IDBKeyRange, IDBObjectStore } from 'fake-indexeddb'
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { ConsoleLog, RecordStorage } from '@/platform'
import { createMemoryRecords } from '@/platform/memory/records'
import { createWebRecords } from '@/platform/web/records'

const quiet: ConsoleLog = { info: () => {}, warn: () => {}, error: () => {} }

// Browsers before one-request record reads walk a cursor instead.
const recordReads = Object.getOwnPropertyDescriptor(IDBObjectStore.prototype, 'getAllRecords')!
/**
 * An undefined value makes the method look absent. The property must stay configurable, or the
 * cleanup could not put the real one back.
 */
const withoutRecordReads = () => Object.defineProperty(IDBObjectStore.prototype, 'getAllRecords', { value: undefined, configurable: true })

afterEach(() => {
  vi.unstubAllGlobals()
  Object.defineProperty(IDBObjectStore.prototype, 'getAllRecords', recordReads)
})

/**
 * The stubs sit inside the functions, not at the top, because cleanup removes them after each test
 * and the next create has to set them again.
 */
const implementations: Array<[string, () => RecordStorage]> = [
  ['IndexedDB', () => (vi.stubGlobal('IDBKeyRange', IDBKeyRange), createWebRecords(quiet, new IDBFactory()))],
  ['IndexedDB without one-request reads', () => (withoutRecordReads(), vi.stubGlobal('IDBKeyRange', IDBKeyRange), createWebRecords(quiet, new IDBFactory()))],
  ['memory', () => createMemoryRecords(new Map())],
  ['no IndexedDB', () => createWebRecords(quiet, null)],
]

describe.each(implementations)('record storage on %s', (_name, create) => {
  it('reads ranges of one prefix in key order: all, the last few (or none), from a key, below a key', async () => {
    const records = create()
    await records.write([
      ['a#2', 'two'],
      ['a#0', 'zero'],
      ['a#1', 'one'],
      ['ab#0', 'other prefix'],
      ['b#0', 'other'],
    ])
    const keys = (entries: Array<[string, string]>) => entries.map(([key]) => key)
    // Entries were written out of order and come back sorted. ab#0 starts with "a" but not with
    // "a#", so it stays out.
    expect(await records.range('a#')).toEqual([['a#0', 'zero'], ['a#1', 'one'], ['a#2', 'two']])
    expect(keys(await records.range('a#', { last: 2 }))).toEqual(['a#1', 'a#2'])
    expect(await records.range('a#', { last: 0 })).toEqual([])
    expect(keys(await records.range('a#', { from: 'a#1' }))).toEqual(['a#1', 'a#2'])
    // The upper bound is exclusive and applies before the count: below a#2 leaves a#0 and a#1, and
    // the last one of those is a#1.
    expect(keys(await records.range('a#', { below: 'a#2', last: 1 }))).toEqual(['a#1'])
    expect(await records.range('a#', { below: 'a#0' })).toEqual([])
  })

  it('puts and deletes in one write, and removes a whole prefix', async () => {
    const records = create()
    await records.write([['a#0', 'zero'], ['a#1', 'one'], ['b#0', 'kept']])
    await records.write([['a#1', 'ONE']], ['a#0'])
    expect(await records.range('a#')).toEqual([['a#1', 'ONE']])
    await records.removeRange('a#')
    expect(await records.range('a#')).toEqual([])
    expect(await records.range('b#')).toEqual([['b#0', 'kept']])
  })
})
