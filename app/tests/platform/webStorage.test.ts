import { IDBFactory } from 'fake-indexeddb'
import { describe, expect, it } from 'vitest'
import type { ConsoleLog } from '@/platform'
import { createWebStorage } from '@/platform/web/storage'

const quiet = (): ConsoleLog & { warnings: unknown[][] } => {
  const warnings: unknown[][] = []
  return { warnings, info: () => {}, warn: (...args) => warnings.push(args), error: () => {} }
}

async function storedTexts(factory: IDBFactory): Promise<Record<string, unknown>> {
  const database = await new Promise<IDBDatabase>((resolve) => {
    const request = factory.open('lindra', 1)
    request.onsuccess = () => resolve(request.result)
  })
  const store = database.transaction('kv').objectStore('kv')
  const [keys, values] = await Promise.all(
    [store.getAllKeys(), store.getAll()].map((request) => new Promise<unknown[]>((resolve) => (request.onsuccess = () => resolve(request.result)))),
  )
  database.close()
  return Object.fromEntries(keys.map((key, at) => [String(key), values[at]]))
}

describe('web storage', () => {
  it('answers at once and writes behind as JSON text, surviving a restart', async () => {
    const factory = new IDBFactory()
    const storage = await createWebStorage(quiet(), factory)
    storage.set('token', 'abc')
    storage.set('list', [1, { a: 2 }])
    storage.set('gone', 1)
    storage.remove('gone')
    expect(storage.get('list')).toEqual([1, { a: 2 }])
    await storage.flushed()
    expect(await storedTexts(factory)).toEqual({ token: '"abc"', list: '[1,{"a":2}]' })

    const reopened = await createWebStorage(quiet(), factory)
    expect(reopened.get('token')).toBe('abc')
    expect(reopened.keys().sort()).toEqual(['list', 'token'])
    reopened.clear()
    reopened.set('after', true)
    await reopened.flushed()
    expect(await storedTexts(factory)).toEqual({ after: 'true' })
  })

  it('reads a stored text that is not JSON as missing', async () => {
    const factory = new IDBFactory()
    const first = await createWebStorage(quiet(), factory)
    first.set('ok', 1)
    await first.flushed()
    const database = await new Promise<IDBDatabase>((resolve) => {
      const request = factory.open('lindra', 1)
      request.onsuccess = () => resolve(request.result)
    })
    await new Promise((resolve) => {
      const transaction = database.transaction('kv', 'readwrite')
      transaction.objectStore('kv').put('{broken', 'bad')
      transaction.oncomplete = resolve
    })
    database.close()
    const storage = await createWebStorage(quiet(), factory)
    expect(storage.get('bad')).toBeUndefined()
    expect(storage.get('ok')).toBe(1)
  })

  it('keeps working in memory without IndexedDB, with a warning', async () => {
    const log = quiet()
    const storage = await createWebStorage(log, null)
    storage.set('k', { v: 1 })
    expect(storage.get('k')).toEqual({ v: 1 })
    expect(log.warnings).toHaveLength(1)
  })
})
