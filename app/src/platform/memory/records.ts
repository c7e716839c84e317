import type { RecordStorage } from '../types'
import { keysInRange } from '../shared/recordRange'

/** Record storage over a plain Map of texts that tests can read and fill directly. */
export function createMemoryRecords(map: Map<string, string>): RecordStorage {
  return {
    async range(prefix, range) {
      return keysInRange(map.keys(), prefix, range).map((key) => [key, map.get(key)!])
    },
    async write(puts, deletes = []) {
      for (const key of deletes) map.delete(key)
      for (const [key, text] of puts) map.set(key, text)
    },
    async removeRange(prefix) {
      for (const key of keysInRange(map.keys(), prefix)) map.delete(key)
    },
  }
}
