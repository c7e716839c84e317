// The key behind every temporary credential of the object store.
import { loadSecret } from '../security/secretFile.js'

export const storeSecretFileName = 'store-secret'

export function loadStoreSecret(configured: string, dataDir: string): Buffer {
  return loadSecret(configured, dataDir, storeSecretFileName)
}
