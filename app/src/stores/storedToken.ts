// The sign-in token as storage holds it: the user store writes it, and the request signer, the
// realtime channel and the start-up read it from there.
import { usePlatform, type KeyValueStorage } from '@/platform'

export const tokenKey = 'token'

/** The stored token, or '' when there is none. */
export function storedToken(storage: Pick<KeyValueStorage, 'get'> = usePlatform().storage): string {
  const token = storage.get(tokenKey)
  return typeof token === 'string' ? token : ''
}
