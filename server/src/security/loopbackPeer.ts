// Who is on the other end of a connection, as far as development helpers may trust it: the socket's
// own peer address, never one a proxy reports (`request.ip` follows `trustProxy`).
import type { IncomingMessage } from 'node:http'

export function isLoopbackHost(host: string): boolean {
  const bare = host.trim().toLowerCase().replace(/^\[(.*)\]$/, '$1')
  return bare === 'localhost' || isLoopbackAddress(bare)
}

export function isLoopbackAddress(address: string): boolean {
  const bare = address.toLowerCase().replace(/^::ffff:/, '')
  return bare === '::1' || /^127(\.\d{1,3}){3}$/.test(bare)
}

/** Set by proxies; a request carrying any of them came through one, whatever its peer address. */
const forwardingHeaders = new Set(['forwarded', 'x-real-ip', 'via', 'x-client-ip', 'true-client-ip', 'cf-connecting-ip', 'x-cluster-client-ip'])

function isForwardingHeader(name: string): boolean {
  return forwardingHeaders.has(name) || name.startsWith('x-forwarded-') || name.startsWith('x-original-')
}

/** A caller on this machine talking to the service directly, not through a proxy on it. */
export function isDirectLoopbackPeer(request: IncomingMessage): boolean {
  if (!isLoopbackAddress(request.socket.remoteAddress ?? '')) return false
  return !Object.keys(request.headers).some(isForwardingHeader)
}
