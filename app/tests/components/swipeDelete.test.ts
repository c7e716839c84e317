/*
 * Plays finger gestures against the swipe-to-delete logic without mounting a component, then
 * checks the row's offset, the reported events and the confirm questions. Each test gets its own
 * settings and recorders from setup. Rows are plain objects that the logic writes its offset into,
 * so a row no gesture has affected has no offset at all.
 */
import { describe, expect, it } from 'vitest'
import { createSwipeDelete, type SwipeRow, type SwipeSettings } from '@/components/SwipeDeleteList/useSwipeDelete'

function setup(overrides: Partial<SwipeSettings> = {}, answer = true) {
  const settings: SwipeSettings = {
    noSwipe: false,
    btnWidth: 130,
    threshold: 50,
    showConfirm: true,
    confirmTitle: '确认删除',
    confirmContent: '',
    ...overrides,
  }
  const events: Array<[string, unknown]> = []
  const asked: Array<[string, string]> = []
  const swipe = createSwipeDelete({
    settings: () => settings,
    report: (event, row) => events.push([event, row.id]),
    confirm: async (title, content) => {
      asked.push([title, content])
      return answer
    },
  })
  // Plays one whole gesture from a fixed start and hands back the answer of touchMove, which is
  // false when the move is left to the page scroll.
  const drag = (row: SwipeRow, dx: number, dy = 0) => {
    swipe.touchStart(row, { x: 200, y: 100 })
    const horizontal = swipe.touchMove(row, { x: 200 + dx, y: 100 + dy })
    swipe.touchEnd(row)
    return horizontal
  }
  return { swipe, events, asked, drag }
}

describe('swipe to delete', () => {
  // The threshold of 50 is reached at exactly -50: -49 springs back to 0, while -50 and -300 both
  // end at -130, the button width. A swipe to the right leaves a closed row at 0.
  it.each([
    [-40, 0],
    [-49, 0],
    [-50, -130],
    [-60, -130],
    [-300, -130],
    [40, 0],
  ])('a swipe of %d px leaves the row at %d', (dx, offset) => {
    const row: SwipeRow = { id: 1 }
    setup().drag(row, dx)
    expect(row.offset).toBe(offset)
  })

  it('lets mostly vertical moves scroll the page', () => {
    const row: SwipeRow = { id: 1 }
    const { drag } = setup()
    expect(drag(row, -60, -80)).toBe(false)
    expect(row.offset ?? 0).toBe(0)
  })

  it('closes the open row when another one is touched', () => {
    const first: SwipeRow = { id: 1 }
    const second: SwipeRow = { id: 2 }
    const { drag, swipe, events } = setup()
    drag(first, -60)
    // Drops the events of the first drag, so the comparison below covers the second touch alone.
    events.length = 0
    swipe.touchStart(second, { x: 10, y: 10 })
    expect(first.offset).toBe(0)
    expect(events).toEqual([
      ['close', 1],
      ['open', 2],
    ])
  })

  it('ignores touches while swiping is off', () => {
    const row: SwipeRow = { id: 1 }
    const { drag, events } = setup({ noSwipe: true })
    drag(row, -80)
    expect([row.offset, events]).toEqual([undefined, []])
  })

  it.each([
    [true, [['delete', 1]]],
    [false, [['close', 1]]],
  ])('with confirm answered %s reports %j and closes the row', async (answer, expected) => {
    const row: SwipeRow = { id: 1 }
    const { drag, swipe, events, asked } = setup({ confirmContent: '删除后不可恢复' }, answer)
    drag(row, -80)
    events.length = 0
    await swipe.deleteRow(row)
    expect(asked).toEqual([['确认删除', '删除后不可恢复']])
    expect(events).toEqual(expected)
    expect(row.offset).toBe(0)
    // After a delete no row is current; after a refusal the closed row stays the current one.
    expect(swipe.currentRow()).toBe(answer ? undefined : row)
  })

  it('deletes at once without confirm', async () => {
    const row: SwipeRow = { id: 1 }
    const { drag, swipe, events, asked } = setup({ showConfirm: false })
    drag(row, -80)
    events.length = 0
    await swipe.deleteRow(row)
    expect([events, asked, swipe.currentRow()]).toEqual([[['delete', 1]], [], undefined])
  })
})
