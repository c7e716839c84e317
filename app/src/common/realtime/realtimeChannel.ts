// The one realtime connection of the app. Inbound frames become app-bus events; envelopes
// that cannot go out wait in order for the next open connection. Addresses end in the
// token, so they are never written to the log.
import { appBus } from '@/common/eventBus'
import { appConfig } from '@/config'
import { usePlatform, type SocketTask, type Unsubscribe } from '@/platform'
import { dispatchFrame, encodeEnvelope, pingFrame, type RealtimeEnvelope } from './frames'
import { reconnectDelay } from './reconnectDelay'
import { storedToken } from '@/stores/storedToken'

export type { RealtimeEnvelope } from './frames'

const keepAliveInterval = 25_000
/** A connection that stays silent this long (pongs included) is taken for dead. */
const silenceLimit = 60_000
/** The service's answer to a bad or missing token: retrying cannot help. */
const unauthorizedCode = 4401
/** The oldest waiting envelopes give way beyond this, each drop logged. */
const queueLimit = 200

type Timer = ReturnType<typeof setTimeout>


/** The socket address for a token: the configured prefix, else ws(s)://<origin>/ws/. */
export function socketAddress(token: string): string {
  const prefix = appConfig.socketPrefix || `${usePlatform().origin.replace(/^http/, 'ws')}/ws/`
  return prefix + encodeURIComponent(token)
}

export class RealtimeChannel {
  private address = ''
  private socket: SocketTask | undefined
  private detach: Unsubscribe[] = []
  /** Whether a connection is wanted: from init until close() or a refused token. */
  private wanted = false
  private attempt = 0
  /** An open after this one is a reopening: frames sent in between never reached this phone. */
  private openedBefore = false
  /**
   * A reopened socket awaits the pong to its first ping: the service answers only once the socket
   * takes frames, so a catch-up read after that cannot miss a message the socket will not bring.
   */
  private catchUpOnPong = false
  private retryTimer: Timer | undefined
  private connectTimer: Timer | undefined
  private silenceTimer: Timer | undefined
  private keepAliveTimer: ReturnType<typeof setInterval> | undefined
  private readonly queue: string[] = []
  private waiters: Array<() => void> = []

  /** Opens (or keeps) the connection to url; resolves once it is open or the attempt ended. Never fails. */
  init(url: string): Promise<void> {
    if (url !== this.address) {
      this.shutSocket('address changed')
      this.cancelRetry()
      this.address = url
      this.openedBefore = false
    }
    this.wanted = true
    if (this.socket?.isOpen) return Promise.resolve()
    const settled = new Promise<void>((resolve) => this.waiters.push(resolve))
    if (!this.socket) {
      this.cancelRetry()
      this.connect()
    }
    return settled
  }

  /** Sends now when the connection is open, else keeps the envelope for the next open connection. */
  send(envelope: RealtimeEnvelope): boolean {
    const text = encodeEnvelope(envelope)
    if (this.queue.length === 0 && this.socket?.isOpen && this.socket.send(text)) return true
    if (this.queue.length >= queueLimit) {
      const dropped = this.queue.shift()
      usePlatform().log.warn('realtime queue full; oldest envelope dropped', dropped)
    }
    this.queue.push(text)
    return false
  }

  /** Closes the connection and stops reconnecting until init is called again. */
  close(): void {
    this.wanted = false
    this.openedBefore = false
    this.cancelRetry()
    this.shutSocket('closed by app')
    if (this.queue.length > 0) {
      usePlatform().log.warn(`realtime channel closed; ${this.queue.length} waiting envelope(s) dropped`)
      this.queue.length = 0
    }
  }

  private connect(): void {
    const platform = usePlatform()
    const socket = platform.connectSocket({ url: this.address, timeout: appConfig.timeout })
    this.socket = socket
    this.detach = [
      socket.onOpen(() => socket === this.socket && this.opened(socket)),
      socket.onMessage((text) => socket === this.socket && this.received(socket, text)),
      socket.onClose(({ code, reason }) => socket === this.socket && this.lost(code, reason)),
      socket.onError((error) => platform.log.warn('realtime socket error', error.message)),
    ]
    this.connectTimer = setTimeout(() => this.abandon(socket, 'connection timed out'), appConfig.timeout)
  }

  private opened(socket: SocketTask): void {
    clearTimeout(this.connectTimer)
    this.attempt = 0
    this.keepAliveTimer = setInterval(() => socket.send(pingFrame), keepAliveInterval)
    this.watchSilence(socket)
    if (this.openedBefore) {
      this.catchUpOnPong = true
      // Ahead of the queue: the service keeps only so many frames sent before the socket is live.
      socket.send(pingFrame)
    }
    this.openedBefore = true
    while (this.queue.length > 0 && socket.send(this.queue[0])) this.queue.shift()
    this.settleWaiters()
  }

  private received(socket: SocketTask, text: string): void {
    this.watchSilence(socket)
    const outcome = dispatchFrame(text)
    if (outcome === 'pong' && this.catchUpOnPong) {
      this.catchUpOnPong = false
      appBus.emit('wsReconnected', {})
    }
    if (outcome === 'unreadable') usePlatform().log.warn('realtime frame not understood', text.slice(0, 200))
  }

  private watchSilence(socket: SocketTask): void {
    clearTimeout(this.silenceTimer)
    this.silenceTimer = setTimeout(() => this.abandon(socket, 'no frame for 60 s'), silenceLimit)
  }

  /** Gives up on a socket that stopped answering and goes on as if the service had closed it. */
  private abandon(socket: SocketTask, why: string): void {
    if (socket !== this.socket) return
    usePlatform().log.warn(`realtime ${why}; reconnecting`)
    this.shutSocket(why)
    this.lost(1006, why)
  }

  private lost(code: number, reason: string): void {
    const log = usePlatform().log
    if (this.socket) this.releaseSocket()
    this.settleWaiters(`realtime connection ended (${code} ${reason})`)
    if (code === unauthorizedCode) {
      this.wanted = false
      log.warn('realtime token refused; not reconnecting until the channel is opened again')
      return
    }
    if (!this.wanted) return
    if (!storedToken()) {
      log.info('realtime connection lost while signed out; not reconnecting')
      return
    }
    const delay = reconnectDelay(this.attempt++)
    this.retryTimer = setTimeout(() => {
      this.retryTimer = undefined
      if (this.wanted && !this.socket && storedToken()) this.connect()
    }, delay)
  }

  /** Closes the socket without hearing its close event. */
  private shutSocket(reason: string): void {
    const socket = this.socket
    if (!socket) return
    this.releaseSocket()
    socket.close(1000, reason)
    this.settleWaiters()
  }

  private releaseSocket(): void {
    this.detach.forEach((unsubscribe) => unsubscribe())
    this.detach = []
    this.socket = undefined
    this.catchUpOnPong = false
    clearTimeout(this.connectTimer)
    clearTimeout(this.silenceTimer)
    clearInterval(this.keepAliveTimer)
  }

  private cancelRetry(): void {
    clearTimeout(this.retryTimer)
    this.retryTimer = undefined
  }

  private settleWaiters(failure?: string): void {
    if (this.waiters.length === 0) return
    if (failure) usePlatform().log.warn(failure)
    const waiters = this.waiters
    this.waiters = []
    waiters.forEach((resolve) => resolve())
  }
}

export const realtimeChannel = new RealtimeChannel()
