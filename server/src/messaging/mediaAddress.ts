// Media in a message must live in this service's store: in the sender's own folder, or in
// another user's folder when that very address reached the sender as media of a message in one
// of their conversations (a forward or a quote). Anything else would let a message make its
// receivers fetch addresses of the sender's choosing. The store's origin comes from the settings,
// never from the request: a relative "/oss/..." address, or one on `OSS_PUBLIC_ORIGIN`.
import type { FastifyInstance } from 'fastify'
import type { MediaReference } from '../db/repositories/messageMedia.js'
import { forbidden } from '../errors.js'
import { isReadableKey } from '../objectStore/objectKey.js'

const userObject = /^u\/([^/]+)\/./
// A base no address can name, so that a relative address is told from one naming a host.
const relativeBase = 'http://relative.invalid'

export interface StoreAddress {
  /** The uid whose folder the address points into. */
  owner: string
  /** The object's key in the store. */
  key: string
}

function parsed(address: string, publicOrigin: string): URL | undefined {
  try {
    if (address.startsWith('/')) {
      const url = new URL(address, relativeBase)
      return url.origin === relativeBase ? url : undefined
    }
    const url = new URL(address)
    return publicOrigin !== '' && url.origin === publicOrigin && !url.username && !url.password ? url : undefined
  } catch {
    return undefined
  }
}

/** Where in the store the address points, or undefined for an address outside it. */
export function storeAddress(address: string, publicOrigin: string): StoreAddress | undefined {
  // The parser resolves "..", "%2e%2e" and "\" the way a browser loading the address would.
  const url = parsed(address, publicOrigin)
  if (!url?.pathname.startsWith('/oss/')) return undefined
  const path = url.pathname.slice('/oss/'.length)
  let key: string
  try {
    key = decodeURIComponent(path)
  } catch {
    // A lone "%" (a file named "x.100%") stays as it is.
    key = path
  }
  // Decoding may bring back "/", "." and ".." segments; such a name is no object of a folder.
  const owner = isReadableKey(key) ? userObject.exec(key)?.[1] : undefined
  return owner === undefined ? undefined : { owner, key }
}

/** Refuses any address the sender may not send; answers what the message refers to in the store. */
export async function checkMediaAddresses(
  app: FastifyInstance,
  sender: { id: number; uid: string },
  addresses: string[],
): Promise<MediaReference[]> {
  const references: MediaReference[] = []
  for (const address of new Set(addresses)) {
    const place = storeAddress(address, app.config.ossPublicOrigin)
    if (!place) throw forbidden('文件地址无效，请重新上传')
    if (place.owner !== sender.uid && !(await app.repos.messageMedia.hasSeen(sender.id, address))) {
      throw forbidden('文件地址无效，请重新上传')
    }
    references.push({ address, objectKey: place.key })
  }
  return references
}
