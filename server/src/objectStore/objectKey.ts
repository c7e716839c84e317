// Object names as the store accepts them, and the rule that keeps a credential inside its folder.
import { StoreError, accessDenied } from './storeError.js'

const maxKeyBytes = 1023
/** A key's segments become file and folder names, which the file system keeps to 255 bytes. */
const maxSegmentBytes = 255
// eslint-disable-next-line no-control-regex -- control characters are exactly what is refused
const controlCharacters = /[\u0000-\u001f\u007f]/

const invalidObjectName = () => new StoreError('InvalidObjectName', 'The specified object is not valid.', 400)

/** A key safe to use as a path below the objects folder, and inside `folder`. */
export function checkObjectKey(key: string, folder: string): void {
  if (key === '' || Buffer.byteLength(key) > maxKeyBytes || controlCharacters.test(key)) throw invalidObjectName()
  const segments = key.split('/')
  if (segments.some((segment) => Buffer.byteLength(segment) > maxSegmentBytes)) throw invalidObjectName()
  const plain =
    !key.includes('\\') &&
    !key.endsWith('/') &&
    segments.every((segment) => segment !== '' && segment !== '.' && segment !== '..')
  if (!plain || !key.startsWith(folder)) throw accessDenied("Access denied by authorizer's policy.")
}

/** Whether a requested name could be a stored key at all; anything else is simply not found. */
export function isReadableKey(key: string): boolean {
  if (key === '' || controlCharacters.test(key) || key.includes('\\')) return false
  return key.split('/').every((segment) => segment !== '' && segment !== '.' && segment !== '..')
}
