// Each user's live sockets, so events reach every device a user has open and presence is known.
import type { WebSocket } from 'ws'

export interface RealtimeFrame {
  type: string
  data?: unknown
}

export class ConnectionRegistry {
  private readonly byUser = new Map<string, Set<WebSocket>>()

  add(uid: string, socket: WebSocket): void {
    let sockets = this.byUser.get(uid)
    if (!sockets) {
      sockets = new Set()
      this.byUser.set(uid, sockets)
    }
    sockets.add(socket)
  }

  remove(uid: string, socket: WebSocket): void {
    const sockets = this.byUser.get(uid)
    if (!sockets) return
    sockets.delete(socket)
    if (sockets.size === 0) this.byUser.delete(uid)
  }

  isOnline(uid: string): boolean {
    return this.byUser.has(uid)
  }

  /** Sends to every open socket of the user; returns how many took the frame. */
  send(uid: string, frame: RealtimeFrame): number {
    const sockets = this.byUser.get(uid)
    if (!sockets) return 0
    const text = JSON.stringify(frame)
    let delivered = 0
    for (const socket of sockets) {
      if (socket.readyState !== socket.OPEN) continue
      socket.send(text)
      delivered += 1
    }
    return delivered
  }

  /** Closes every socket of the user, e.g. after the account signs out everywhere. */
  disconnect(uid: string, code = 4401, reason = 'unauthorized'): void {
    for (const socket of this.byUser.get(uid) ?? []) socket.close(code, reason)
  }

  all(): WebSocket[] {
    return [...this.byUser.values()].flatMap((sockets) => [...sockets])
  }
}
