// Rows that slide left to uncover a delete button. Each row keeps its own offset (rpx, ≤ 0)
// on its record, so a freshly loaded list shows every row closed. One row is open at a time.

export interface SwipeRow {
  offset?: number
  [field: string]: unknown
}

export interface SwipeSettings {
  noSwipe: boolean
  btnWidth: number
  threshold: number
  showConfirm: boolean
  confirmTitle: string
  confirmContent: string
}

export interface Point {
  x: number
  y: number
}

export type SwipeEvent = 'open' | 'close' | 'delete'

export interface SwipeDeps {
  settings: () => SwipeSettings
  report: (event: SwipeEvent, row: SwipeRow) => void
  /** Asks whether to delete; true on confirm. */
  confirm: (title: string, content: string) => Promise<boolean>
}

export function createSwipeDelete(deps: SwipeDeps) {
  let current: SwipeRow | undefined
  let start: Point | undefined

  function touchStart(row: SwipeRow, point: Point): void {
    if (deps.settings().noSwipe) return
    start = point
    if (current && current !== row) {
      current.offset = 0
      deps.report('close', current)
    }
    current = row
    deps.report('open', row)
  }

  /** True when the move is a horizontal swipe, so the caller stops the page from scrolling. */
  function touchMove(row: SwipeRow, point: Point): boolean {
    if (!start) return false
    const dx = point.x - start.x
    const dy = point.y - start.y
    if (Math.abs(dx) <= Math.abs(dy)) return false
    // Travel in px is taken as rpx.
    row.offset = Math.min(0, Math.max(-deps.settings().btnWidth, dx))
    return true
  }

  function touchEnd(row: SwipeRow): void {
    if (!start) return
    start = undefined
    const { btnWidth, threshold } = deps.settings()
    if ((row.offset ?? 0) <= -threshold) {
      row.offset = -btnWidth
    } else {
      row.offset = 0
      deps.report('close', row)
    }
  }

  async function deleteRow(row: SwipeRow): Promise<void> {
    const { showConfirm, confirmTitle, confirmContent } = deps.settings()
    if (!showConfirm) {
      deps.report('delete', row)
      if (current === row) current = undefined
      return
    }
    const confirmed = await deps.confirm(confirmTitle, confirmContent)
    row.offset = 0
    if (confirmed) {
      deps.report('delete', row)
      if (current === row) current = undefined
    } else {
      deps.report('close', row)
    }
  }

  return { touchStart, touchMove, touchEnd, deleteRow, currentRow: () => current }
}
