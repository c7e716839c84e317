/*
 * Simulates one socket connection with both sides driven by hand. It begins closed: open has to
 * run before send accepts data or receive passes text on, and a close from either side ends that
 * state. Sent texts collect in an array, while incoming events reach the app through listeners.
 */
import { createListeners } from '../shared/listeners'
import type { MemorySocket } from './controls'

export function createMemorySocket(url: string): MemorySocket {
  const opened = createListeners<void>()
  const messages = createListeners<string>()
  const closed = createListeners<{ code: number; reason: string }>()
  const errors = createListeners<Error>()
  let isOpen = false
  let closedByApp: { code: number; reason: string } | undefined
  const sent: string[] = []
  const end = (code: number, reason: string) => {
    // Once the app has closed the socket, a server close adds no second event. Without an app
    // close it is emitted even if the socket never opened.
    if (!isOpen && closedByApp) return
    isOpen = false
    closed.emit({ code, reason })
  }
  return {
    url,
    sent,
    get isOpen() {
      return isOpen
    },
    get closedByApp() {
      return closedByApp
    },
    send(data) {
      if (!isOpen) return false
      sent.push(data)
      return true
    },
    close(code = 1000, reason = '') {
      if (closedByApp) return
      closedByApp = { code, reason }
      isOpen = false
      closed.emit({ code, reason })
    },
    onOpen: (listener) => opened.add(listener),
    onMessage: (listener) => messages.add(listener),
    onClose: (listener) => closed.add(listener),
    onError: (listener) => errors.add(listener),
    open() {
      isOpen = true
      opened.emit()
    },
    receive(text) {
      if (isOpen) messages.emit(text)
    },
    serverClose: (code = 1000, reason = '') => end(code, reason),
    error(error) {
      errors.emit(error)
    },
  }
}
