// The picker grids of pictures and videos: free places, adding what the chooser uploaded,
// removing. A cancelled or failed pick changes nothing.
import { computed } from 'vue'
import { PlatformError, PlatformErrorCode, usePlatform } from '@/platform'
import { toPx, type Length } from '../lengths'

export interface UploadGridDeps {
  items: () => readonly string[]
  size: () => number
  /** Chooses and uploads up to `free` files; completes with their addresses. */
  pick: (free: number) => Promise<string[]>
  update: (items: string[]) => void
}

export const tileGap = 20

/** How many more the grid takes; never below 0. */
export function freePlaces(count: number, size: number): number {
  return Math.max(0, Math.floor(size) - count)
}

/** Three square tiles to a row in `width` rpx, `tileGap` rpx apart. */
export function tileRpx(width: Length): number {
  const rpx = typeof width === 'number' ? width : Number.parseInt(String(width), 10)
  return ((Number.isFinite(rpx) ? rpx : 690) - 2 * tileGap) / 3
}

/** Tile side in CSS px on this screen. */
export function tilePx(width: Length): number {
  return toPx(`${tileRpx(width)}rpx`)
}

function isCancel(error: unknown): boolean {
  return error instanceof PlatformError && error.code === PlatformErrorCode.Cancelled
}

export function useUploadGrid(deps: UploadGridDeps) {
  const canAdd = computed(() => freePlaces(deps.items().length, deps.size()) > 0)
  let picking = false

  async function add(): Promise<void> {
    const free = freePlaces(deps.items().length, deps.size())
    if (free === 0 || picking) return
    picking = true
    let added: string[]
    try {
      added = await deps.pick(free)
    } catch (error) {
      // The upload services tell the user why; a cancel needs no word.
      if (!isCancel(error)) usePlatform().log.error('pick and upload failed', error)
      return
    } finally {
      picking = false
    }
    if (!added.length) return
    // Read again: the list may have changed while the files went up.
    deps.update([...deps.items(), ...added].slice(0, Math.max(0, deps.size())))
  }

  function remove(address: string): void {
    deps.update(deps.items().filter((item) => item !== address))
  }

  return { canAdd, add, remove }
}
