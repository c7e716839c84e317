// Reads and writes the app's own key-value storage (IndexedDB "lindra", store "kv", JSON text values).
import type { Page } from 'playwright-core'

type KvOperation = { put: Record<string, string> } | { get: string } | { probe: true } | { remove: string[] }

/** Runs in the page: one operation on the store; a probe tells whether the app has created it yet. */
async function kv(operation: KvOperation): Promise<unknown> {
  if (!(await indexedDB.databases()).some((db) => db.name === 'lindra')) return 'probe' in operation ? false : undefined
  const db = await new Promise<IDBDatabase>((resolve, reject) => {
    const request = indexedDB.open('lindra')
    request.onsuccess = () => resolve(request.result)
    request.onerror = () => reject(request.error)
  })
  try {
    const ready = db.objectStoreNames.contains('kv')
    if ('probe' in operation || !ready) return 'probe' in operation ? ready : undefined
    const writes = 'put' in operation || 'remove' in operation
    const transaction = db.transaction('kv', writes ? 'readwrite' : 'readonly')
    const store = transaction.objectStore('kv')
    const request = 'get' in operation ? store.get(operation.get) : null
    if ('put' in operation) for (const [key, text] of Object.entries(operation.put)) store.put(text, key)
    if ('remove' in operation) for (const key of operation.remove) store.delete(key)
    await new Promise<void>((resolve, reject) => {
      transaction.oncomplete = () => resolve()
      transaction.onerror = () => reject(transaction.error)
    })
    return request?.result
  } finally {
    db.close()
  }
}

/**
 * Puts values into the app's storage so that the next launch reads them.
 * The app is opened once first, so that it creates its database in the shape it wants.
 */
export async function seedAppStorage(page: Page, entries: Record<string, unknown>): Promise<void> {
  await page.goto('/pages/loginone')
  await page.waitForFunction(kv, { probe: true } as KvOperation)
  const put = Object.fromEntries(Object.entries(entries).map(([key, value]) => [key, JSON.stringify(value)]))
  await page.evaluate(kv, { put })
}

/** The stored value of key as the app would read it; undefined when missing or unreadable. */
export async function readAppStorage(page: Page, key: string): Promise<unknown> {
  const text = await page.evaluate(kv, { get: key })
  if (typeof text !== 'string') return undefined
  try {
    return JSON.parse(text) as unknown
  } catch {
    return undefined
  }
}

/**
 * Takes keys out of the app's storage, as if they had never been written: from the database and
 * from the journal in localStorage that the app replays at start. The app sees it at its next launch.
 */
export async function forgetInAppStorage(page: Page, keys: string[]): Promise<void> {
  await page.evaluate(kv, { remove: keys } as KvOperation)
  await page.evaluate((names) => names.forEach((key) => localStorage.removeItem(`lindra.journal:${key}`)), keys)
}

/** Runs in the page: the texts of the app's history records under `key`, in key order. */
async function historyChunks(key: string): Promise<string[]> {
  if (!(await indexedDB.databases()).some((db) => db.name === 'lindra-records')) return []
  const db = await new Promise<IDBDatabase>((resolve, reject) => {
    const request = indexedDB.open('lindra-records')
    request.onsuccess = () => resolve(request.result)
    request.onerror = () => reject(request.error)
  })
  try {
    if (!db.objectStoreNames.contains('records')) return []
    const request = db.transaction('records', 'readonly').objectStore('records').getAll(IDBKeyRange.bound(`${key}#`, `${key}#\uffff`))
    return await new Promise<string[]>((resolve, reject) => {
      request.onsuccess = () => resolve(request.result as string[])
      request.onerror = () => reject(request.error)
    })
  } finally {
    db.close()
  }
}

/**
 * A conversation's history as the phone holds it: its chunk records, or the single value an
 * older version kept under the key while the app has not taken it over yet.
 */
export async function readStoredHistory(page: Page, key: string): Promise<unknown[] | undefined> {
  const chunks = await page.evaluate(historyChunks, key)
  if (chunks.length) return chunks.flatMap((text) => JSON.parse(text) as unknown[])
  const whole = await readAppStorage(page, key)
  return Array.isArray(whole) ? whole : undefined
}
