// Media in a message must live in this service's store: in the sender's own folder, or in
// another user's folder when the sender was shown that address before (a forward or a quote).
// Anything else would let a message make its receivers fetch addresses of the sender's choosing.
import type { FastifyInstance } from 'fastify'
import { forbidden } from '../errors.js'

const storeFolder = /^\/oss\/u\/([^/]+)\//

/** The uid whose folder the address points into, or undefined for an address outside this store. */
export function storeFolderOwner(address: string, host: string): string | undefined {
  let url: URL
  let ownHost: string
  try {
    ownHost = new URL(`http://${host}`).host
    url = new URL(address, `http://${ownHost}`)
  } catch {
    return undefined
  }
  if ((url.protocol !== 'http:' && url.protocol !== 'https:') || url.host !== ownHost) return undefined
  if (url.username || url.password) return undefined
  return storeFolder.exec(url.pathname)?.[1]
}

export async function checkMediaAddresses(
  app: FastifyInstance,
  sender: { id: number; uid: string },
  addresses: string[],
  host: string,
): Promise<void> {
  for (const address of new Set(addresses)) {
    const owner = storeFolderOwner(address, host)
    if (owner === undefined) throw forbidden('文件地址无效，请重新上传')
    if (owner !== sender.uid && !(await app.repos.messages.hasSeenAddress(sender.id, address))) {
      throw forbidden('文件地址无效，请重新上传')
    }
  }
}
