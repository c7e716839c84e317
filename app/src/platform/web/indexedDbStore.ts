// One IndexedDB database of one object store: opening it, reading entries of a key range in
// one request where the browser allows, and writing in one transaction.

export interface SingleStore {
  /** The entries in `range` (all when null) in key order; `last` keeps only that many at its end. */
  read(range: IDBKeyRange | null, last?: number): Promise<Array<[string, unknown]>>
  /** Runs `work` on the store in one read-write transaction; resolves once it has committed. */
  write(work: (store: IDBObjectStore) => void): Promise<void>
}

export async function openSingleStore(factory: IDBFactory, databaseName: string, storeName: string): Promise<SingleStore> {
  const database = await openDatabase(factory, databaseName, storeName)
  return {
    read: (range, last) => readEntries(database, storeName, range, last),
    write: (work) => writeInTransaction(database, storeName, work),
  }
}

function openDatabase(factory: IDBFactory, databaseName: string, storeName: string): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const request = factory.open(databaseName, 1)
    request.onupgradeneeded = () => request.result.createObjectStore(storeName)
    request.onsuccess = () => resolve(request.result)
    request.onerror = () => reject(request.error)
    request.onblocked = () => reject(new Error(`${databaseName} database is blocked`))
  })
}

const settled = <T>(request: IDBRequest<T>): Promise<T> =>
  new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result)
    request.onerror = () => reject(request.error)
  })

interface StoredRecord {
  key: IDBValidKey
  value: unknown
}
/** Newer browsers answer keys and values, in either direction and counted, in one request. */
type WithRecords = IDBObjectStore & {
  getAllRecords?: (options: { query?: IDBKeyRange | null; count?: number; direction?: IDBCursorDirection }) => IDBRequest<StoredRecord[]>
}

async function readEntries(database: IDBDatabase, storeName: string, range: IDBKeyRange | null, last?: number): Promise<Array<[string, unknown]>> {
  // To a one-request read a count of 0 means every entry.
  if (last !== undefined && last <= 0) return []
  const store: WithRecords = database.transaction(storeName, 'readonly').objectStore(storeName)
  if (typeof store.getAllRecords === 'function') {
    const records = await settled(store.getAllRecords({ query: range, count: last, direction: last === undefined ? 'next' : 'prev' }))
    const entries = records.map((record): [string, unknown] => [String(record.key), record.value])
    return last === undefined ? entries : entries.reverse()
  }
  if (last === undefined) {
    const [keys, values] = await Promise.all([settled(store.getAllKeys(range)), settled(store.getAll(range))])
    return keys.map((key, index) => [String(key), values[index]])
  }
  // Only the last few: walked from the end, put back into key order.
  return new Promise((resolve, reject) => {
    const entries: Array<[string, unknown]> = []
    const cursor = store.openCursor(range, 'prev')
    cursor.onsuccess = () => {
      const current = cursor.result
      if (!current || entries.length >= last) return resolve(entries.reverse())
      entries.push([String(current.key), current.value])
      current.continue()
    }
    cursor.onerror = () => reject(cursor.error)
  })
}

function writeInTransaction(database: IDBDatabase, storeName: string, work: (store: IDBObjectStore) => void): Promise<void> {
  return new Promise((resolve, reject) => {
    const transaction = database.transaction(storeName, 'readwrite')
    work(transaction.objectStore(storeName))
    transaction.oncomplete = () => resolve()
    transaction.onerror = () => reject(transaction.error)
    transaction.onabort = () => reject(transaction.error ?? new Error(`${storeName} write aborted`))
  })
}
