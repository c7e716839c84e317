// Windowing of a chat's message list: only the rows near the viewport exist in the page,
// however long the cached history grows. Rows measure themselves; positions are estimated
// until then, so every scroll is repeated once the rows it reached have been measured.
import { computed, nextTick, watch, type Ref } from 'vue'
import { idText, type ChatMessage, type Id } from '@/common/chat'
import { measureElement as measuredSize, useVirtualizer, type Rect, type Virtualizer } from '@tanstack/vue-virtual'
import { scrollToTarget, scrollToEnd as unmeasured } from '@/common/utils/scrollToTarget'

export const estimatedRowHeight = 80
export const overscanRows = 6
/** The message body sits this far below the list's top after a jump (the navigation bar's height). */
export const jumpOffset = 44
/** A list scrolled this close to its end counts as at its end. */
export const nearEndPx = 48
/** When the rows reached by a scroll have usually been measured (and pictures have had a moment). */
const settleDelays = [50, 150, 400]

export interface VirtualMessagesOptions {
  messages: () => ChatMessage[]
  scrollElement: Ref<HTMLElement | null>
  /** The list's height in px, as the layout gives it. */
  height: () => number
}


/**
 * One's own message keeps the key it was listed with while the service names it (its
 * `localId`); records without ids (the anti-fraud tip) fall back to their place in the list.
 */
export const rowKey = (message: ChatMessage | undefined, index: number): string =>
  (message?.localId ? `local-${message.localId}` : '') || idText(message?.objId ?? message?.id) || `row-${index}`

export const bodyId = (message: ChatMessage): string =>
  idText(message.objId) || !message.localId ? `message_body_${idText(message.objId)}` : `message_body_local-${message.localId}`

/** Whether the long-press menu is open on this message (0 or empty: on none). */
export function holdsMenu(message: ChatMessage | undefined, longPressedId: Id): boolean {
  const open = idText(longPressedId)
  return open !== '' && open !== '0' && (open === idText(message?.objId) || open === idText(message?.id))
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms))
/** The scroll a run caused has been handled by then: its rows are drawn and measured. */
const nextFrame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()))

export function useVirtualMessages({ messages, scrollElement, height }: VirtualMessagesOptions) {
  let reportRect: ((rect: Rect) => void) | undefined
  const rect = (): Rect => ({ width: scrollElement.value?.clientWidth ?? 0, height: height() })

  const virtualizer = useVirtualizer<HTMLElement, HTMLElement>(
    computed(() => {
      const list = messages()
      return {
        count: list.length,
        getScrollElement: () => scrollElement.value,
        getItemKey: (index: number) => rowKey(list[index], index),
        estimateSize: () => estimatedRowHeight,
        overscan: overscanRows,
        // The list's height is known from the layout; a page under another one lays out at 0.
        observeElementRect: (_instance: Virtualizer<HTMLElement, HTMLElement>, report: (rect: Rect) => void) => {
          reportRect = report
          report(rect())
          return () => void (reportRect = undefined)
        },
        // A row without layout (its page hidden) measures 0; keep what was known of it.
        measureElement: (element: HTMLElement, entry: ResizeObserverEntry | undefined, instance: Virtualizer<HTMLElement, HTMLElement>) => {
          const size = measuredSize(element, entry, instance)
          if (size > 0) return size
          const key = instance.options.getItemKey(instance.indexFromElement(element))
          return instance.itemSizeCache.get(key) ?? estimatedRowHeight
        },
      }
    }),
  )
  watch(height, () => reportRect?.(rect()))

  const rows = computed(() => virtualizer.value.getVirtualItems())
  const totalSize = computed(() => virtualizer.value.getTotalSize())

  // A row that grows after it was drawn (a picture or video that finished loading) pushes the
  // end out of sight; a list that was at its end stays there. Scrolls decide where it is:
  // growth below the viewport moves nothing and fires none.
  let atEnd = true
  function onScroll(): void {
    const element = scrollElement.value
    if (element) atEnd = element.scrollHeight - element.scrollTop - element.clientHeight <= nearEndPx
  }
  watch(
    totalSize,
    (size, before) => {
      if (!atEnd || size <= before) return
      const count = messages().length
      if (count > 0) virtualizer.value.scrollToIndex(count - 1, { align: 'end' })
    },
    { flush: 'post' },
  )
  const atTop = computed(() => (virtualizer.value.scrollOffset ?? 0) <= 0)

  // Rows report themselves one by one while they are put in; measured then, each would force a
  // layout of its own. Gathered, all of a render are measured after it on one layout.
  const toMeasure = new Set<HTMLElement>()
  /** The gathered measuring, while one is waiting for its tick. */
  let measuring: Promise<void> | undefined
  const measureGathered = () => {
    measuring = undefined
    const elements = [...toMeasure]
    toMeasure.clear()
    // A row gone from the page meanwhile may carry an index that now belongs to another row;
    // measured, it would take that row's place and leave the row's own element unobserved.
    for (const element of elements) if (element.isConnected) virtualizer.value.measureElement(element)
  }
  const measure = (element: unknown) => {
    if (!(element instanceof HTMLElement)) return
    measuring ??= nextTick(measureGathered)
    toMeasure.add(element)
  }

  /** A newer scroll request ends the repeats of an older one. */
  let generation = 0

  /**
   * `firstRepeat` resolves once the run has been repeated on the rows drawn and measured since
   * (or a newer request took over), before the browser paints; repeats go on after the next
   * frame, when the rows a scroll reached have been drawn too, and as pictures settle.
   */
  function repeatAfterMeasuring(run: () => void): { firstRepeat: Promise<void>; finished: Promise<boolean> } {
    const mine = ++generation
    let firstDone: () => void = () => undefined
    const firstRepeat = new Promise<void>((resolve) => (firstDone = resolve))
    const finished = (async () => {
      run()
      await nextTick()
      // The rows that render drew are measured in a tick of their own, queued during it.
      await measuring
      if (mine === generation) run()
      firstDone()
      await nextFrame()
      if (mine === generation) run()
      for (const delay of settleDelays) {
        await sleep(delay)
        if (mine !== generation) break
        run()
      }
      return mine === generation
    })()
    return { firstRepeat, finished }
  }

  /** Before the first rows are drawn: they are drawn where the list will open, at its end, not at its top first. */
  function openAtEnd(): void {
    const instance = virtualizer.value
    instance.scrollOffset = Math.max(0, instance.getTotalSize() - height())
  }

  function scrollToEnd(): Promise<void> {
    atEnd = true
    return repeatAfterMeasuring(() => {
      const count = messages().length
      if (count > 0) virtualizer.value.scrollToIndex(count - 1, { align: 'end' })
    }).firstRepeat
  }

  /** Works for rows that are not rendered: the index is scrolled in first, then the body is placed. */
  async function scrollToObjId(objId: Id): Promise<void> {
    const wanted = idText(objId)
    const index = messages().findIndex((message) => idText(message.objId) === wanted)
    if (index < 0) return
    atEnd = false
    const reached = await repeatAfterMeasuring(() => virtualizer.value.scrollToIndex(index, { align: 'start' })).finished
    const element = scrollElement.value
    if (!reached || !element) return
    const selector = `[id="message_body_${wanted.replace(/["\\]/g, '\\$&')}"]`
    const position = await scrollToTarget(element, selector, element, jumpOffset)
    if (position !== unmeasured) virtualizer.value.scrollToOffset(position)
  }

  return { virtualizer, rows, totalSize, atTop, measure, onScroll, openAtEnd, scrollToEnd, scrollToObjId }
}
