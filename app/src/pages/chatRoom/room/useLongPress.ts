// A hold of the finger (or the mouse's context menu) on an element, cancelled when the
// finger moves: a scroll must never open a menu.
import { getCurrentScope, onScopeDispose } from 'vue'

export const holdDelay = 500
/** px the finger may drift before the hold counts as a scroll. */
export const holdSlop = 10

interface Point {
  clientX: number
  clientY: number
}

interface Cancellable {
  preventDefault(): void
  stopPropagation(): void
}

export function useLongPress(onLongPress: () => void) {
  let timer: ReturnType<typeof setTimeout> | undefined
  let start: Point | undefined
  /** The click that ends a hold must not reach the row, which would close the menu again. */
  let swallowClick = false

  function cancel(): void {
    if (timer !== undefined) clearTimeout(timer)
    timer = undefined
    start = undefined
  }

  function fire(): void {
    cancel()
    swallowClick = true
    onLongPress()
  }

  function onPointerdown(event: Point & { button?: number }): void {
    cancel()
    swallowClick = false
    if (event.button !== undefined && event.button !== 0) return
    start = { clientX: event.clientX, clientY: event.clientY }
    timer = setTimeout(fire, holdDelay)
  }

  function onPointermove(event: Point): void {
    if (!start) return
    if (Math.hypot(event.clientX - start.clientX, event.clientY - start.clientY) > holdSlop) cancel()
  }

  function onContextmenu(event: Cancellable): void {
    event.preventDefault()
    // A touch hold may raise both the timer and the system's context menu; one menu is enough.
    if (swallowClick && timer === undefined) return
    fire()
  }

  function onClickCapture(event: Cancellable): void {
    if (!swallowClick) return
    swallowClick = false
    event.stopPropagation()
  }

  if (getCurrentScope()) onScopeDispose(cancel)

  return {
    onPointerdown,
    onPointermove,
    onPointerup: cancel,
    onPointercancel: cancel,
    onPointerleave: cancel,
    onContextmenu,
    onClickCapture,
  }
}
