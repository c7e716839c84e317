/*
 * Passes values through JSON text in both directions, so an object given to set or returned by get
 * is not the one held in the Map.
 */
import type { KeyValueStorage } from '../types'
import { fromStoredText, toStoredText } from '../shared/storedValue'

/** Storage over a plain Map that tests can read and fill directly. */
export function createMemoryStorage(map: Map<string, unknown>): KeyValueStorage {
  return {
    get<T>(key: string): T | undefined {
      if (!map.has(key)) return undefined
      try {
        return fromStoredText<T>(JSON.stringify(map.get(key)))
      } catch {
        // A value that cannot become text, such as a cyclic object put straight into the Map,
        // reads as absent.
        return undefined
      }
    },
    set(key, value) {
      const text = toStoredText(key, value)
      if (text === undefined) map.delete(key)
      else map.set(key, JSON.parse(text))
    },
    remove: (key) => void map.delete(key),
    clear: () => map.clear(),
    keys: () => [...map.keys()],
  }
}
