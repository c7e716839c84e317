import type { SocketTask } from '../types'
import { createListeners } from '../shared/listeners'

/** A WebSocket behind the platform's socket task; a connection not open within `timeout` ms is given up. */
export function connectSocket({ url, timeout }: { url: string; timeout?: number }): SocketTask {
  const opened = createListeners<void>()
  const messages = createListeners<string>()
  const closed = createListeners<{ code: number; reason: string }>()
  const errors = createListeners<Error>()
  let socket: WebSocket | undefined
  let closedReported = false
  const reportClose = (code: number, reason: string) => {
    if (closedReported) return
    closedReported = true
    closed.emit({ code, reason })
  }
  try {
    socket = new WebSocket(url)
  } catch (error) {
    // A malformed address fails at once; report it as the socket would, after the caller subscribed.
    queueMicrotask(() => {
      errors.emit(error instanceof Error ? error : new Error(String(error)))
      reportClose(1006, 'connect failed')
    })
  }
  const giveUp = timeout ? setTimeout(() => socket?.readyState === WebSocket.CONNECTING && socket.close(), timeout) : undefined
  if (socket) {
    socket.onopen = () => {
      clearTimeout(giveUp)
      opened.emit()
    }
    socket.onmessage = (event) => messages.emit(typeof event.data === 'string' ? event.data : String(event.data))
    socket.onerror = () => errors.emit(new Error('socket error'))
    socket.onclose = (event) => {
      clearTimeout(giveUp)
      reportClose(event.code, event.reason)
    }
  }
  return {
    send(data) {
      if (socket?.readyState !== WebSocket.OPEN) return false
      socket.send(data)
      return true
    },
    close(code = 1000, reason = '') {
      clearTimeout(giveUp)
      if (!socket || socket.readyState >= WebSocket.CLOSING) return
      try {
        socket.close(code, reason)
      } catch {
        // Codes other than 1000 and 3000-4999 are refused by browsers; close plainly instead.
        socket.close()
      }
    },
    onOpen: (listener) => opened.add(listener),
    onMessage: (listener) => messages.add(listener),
    onClose: (listener) => closed.add(listener),
    onError: (listener) => errors.add(listener),
    get isOpen() {
      return socket?.readyState === WebSocket.OPEN
    },
  }
}
