// Opens an IndexedDB database of one object store, making the store on first use.
export function openSingleStoreDatabase(factory: IDBFactory, databaseName: string, storeName: string): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const request = factory.open(databaseName, 1)
    request.onupgradeneeded = () => request.result.createObjectStore(storeName)
    request.onsuccess = () => resolve(request.result)
    request.onerror = () => reject(request.error)
    request.onblocked = () => reject(new Error(`${databaseName} database is blocked`))
  })
}
