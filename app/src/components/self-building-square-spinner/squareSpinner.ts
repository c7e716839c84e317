// Geometry and timing of the nine-square spinner: the bottom row builds first, then the
// middle, then the top, each left to right.
export const buildOrder = [6, 7, 8, 3, 4, 5, 0, 1, 2] as const

export interface SpinnerSquare {
  /** ms after the start before this square's animation begins */
  delay: number
  /** the square opens a new row */
  newRow: boolean
}

export interface SpinnerLayout {
  side: number
  gap: number
  /** how far above its resting place a square starts, and how far the box is shifted down */
  lift: number
  squares: SpinnerSquare[]
}

export function squareSpinnerLayout(size: number, duration: number): SpinnerLayout {
  const side = size / 4
  return {
    side,
    gap: side / 3,
    lift: (2 * side) / 3,
    squares: buildOrder.map((k, n) => ({ delay: 0.05 * duration * k, newRow: n === 3 || n === 6 })),
  }
}
