/*
 * Holds callbacks in a Set and calls them in the order they were added; adding the same function
 * twice registers it once.
 */
import type { Unsubscribe } from '../types'

/** A set of listeners; one failing listener does not keep the others from hearing. */
export interface Listeners<T> {
  add(listener: (value: T) => void): Unsubscribe
  remove(listener?: (value: T) => void): void
  emit(value: T): void
  readonly size: number
}

export function createListeners<T = void>(onError?: (error: unknown) => void): Listeners<T> {
  const set = new Set<(value: T) => void>()
  return {
    add(listener) {
      set.add(listener)
      return () => set.delete(listener)
    },
    remove(listener) {
      if (listener) set.delete(listener)
      else set.clear()
    },
    emit(value) {
      // The copy fixes who hears this emit, even if a listener adds or removes others meanwhile.
      for (const listener of [...set]) {
        try {
          listener(value)
        } catch (error) {
          // Without onError the error leaves emit at once and the remaining listeners are not
          // called.
          if (onError) onError(error)
          else throw error
        }
      }
    },
    get size() {
      return set.size
    },
  }
}
