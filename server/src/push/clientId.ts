import type { KeyedHash } from '../security/keyedHash.js'

/** Push client ids: long enough to be unguessable when random, short enough to index. */
export const clientIdPattern = /^[A-Za-z0-9_-]{8,64}$/

/** How a client id is stored and looked up: keyed, since the service accepts ids as short as 8 characters. */
export function clientIdHash(keyedHash: KeyedHash, cid: string): string {
  return keyedHash('push-client-id', cid)
}
