// The live sockets by user, so events reach every device a user has open and presence is known,
// and by sign-in session, so that ending a session closes exactly its sockets.
import type { WebSocket } from 'ws'

export interface RealtimeFrame {
  type: string
  data?: unknown
}

function addTo<K>(map: Map<K, Set<WebSocket>>, key: K, socket: WebSocket): void {
  let sockets = map.get(key)
  if (!sockets) {
    sockets = new Set()
    map.set(key, sockets)
  }
  sockets.add(socket)
}

function removeFrom<K>(map: Map<K, Set<WebSocket>>, key: K, socket: WebSocket): void {
  const sockets = map.get(key)
  if (!sockets) return
  sockets.delete(socket)
  if (sockets.size === 0) map.delete(key)
}

export class ConnectionRegistry {
  /** The sockets that take the user's frames. */
  private readonly byUser = new Map<string, Set<WebSocket>>()
  /** Those and the ones about to: what other processes are told this process holds. */
  private readonly counted = new Map<string, Set<WebSocket>>()
  private readonly bySession = new Map<string, Set<WebSocket>>()
  private readonly owners = new Map<WebSocket, { tokenHash: string; uid?: string }>()

  /**
   * @param onCount told each user's socket count here whenever it changes; settles once other
   * processes see it.
   */
  constructor(private readonly onCount: (uid: string, count: number) => Promise<void> = () => Promise.resolve()) {}

  /** From the moment the token is read, before its check ends, so an ending meanwhile still reaches it. */
  hold(tokenHash: string, socket: WebSocket): void {
    this.owners.set(socket, { tokenHash })
    addTo(this.bySession, tokenHash, socket)
  }

  /**
   * The token checked out: the held socket receives the user's frames once the other processes
   * count it. They send a user's frames only to the processes its counts name, so a socket taking
   * frames before its count is seen would miss some sent after it went live; counted first, it
   * misses only frames sent before, as during its sign-in check. Rejects when the count could not
   * be written; the socket is not live then.
   */
  async add(uid: string, socket: WebSocket): Promise<void> {
    const owner = this.owners.get(socket)
    if (!owner) return
    owner.uid = uid
    addTo(this.counted, uid, socket)
    await this.onCount(uid, this.counted.get(uid)?.size ?? 0)
    // Closed while its count was on its way.
    if (this.owners.get(socket) !== owner) return
    addTo(this.byUser, uid, socket)
  }

  /** Forgets a closed socket; returns its user, if it had got that far. */
  remove(socket: WebSocket): string | undefined {
    const owner = this.owners.get(socket)
    if (!owner) return undefined
    this.owners.delete(socket)
    removeFrom(this.bySession, owner.tokenHash, socket)
    if (owner.uid !== undefined) {
      removeFrom(this.byUser, owner.uid, socket)
      removeFrom(this.counted, owner.uid, socket)
      // A count left too high only sends another process frames it drops, until its entry runs out.
      this.onCount(owner.uid, this.counted.get(owner.uid)?.size ?? 0).catch(() => undefined)
    }
    return owner.uid
  }

  isOnline(uid: string): boolean {
    return this.byUser.has(uid)
  }

  /**
   * One frame, encoded once (a group message reaches hundreds) and only when one of the users has a
   * socket here, to many users; bytes (from another process) go out as they are.
   */
  sendText(uids: readonly string[], text: string | Buffer): void {
    let encoded = typeof text === 'string' ? undefined : text
    for (const uid of uids) {
      if (!this.byUser.has(uid)) continue
      encoded ??= Buffer.from(text)
      this.sendEncoded(uid, encoded)
    }
  }

  /** The user's sockets here that still take frames. */
  openCount(uid: string): number {
    let open = 0
    for (const socket of this.byUser.get(uid) ?? []) if (socket.readyState === socket.OPEN) open += 1
    return open
  }

  private sendEncoded(uid: string, encoded: Buffer): void {
    for (const socket of this.byUser.get(uid) ?? []) {
      // A text frame, whatever the buffer: clients read JSON text.
      if (socket.readyState === socket.OPEN) socket.send(encoded, { binary: false })
    }
  }

  /** Closes the sockets of ended sessions; a closing socket takes no more frames (`sendText` skips it). */
  closeSessions(tokenHashes: readonly string[], code: number, reason: string): void {
    for (const tokenHash of tokenHashes) for (const socket of this.bySession.get(tokenHash) ?? []) socket.close(code, reason)
  }

  all(): WebSocket[] {
    const all: WebSocket[] = []
    for (const sockets of this.byUser.values()) for (const socket of sockets) all.push(socket)
    return all
  }
}
