// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import type { ChatMessage } from '@/common/chat'
import { useVirtualMessages } from '@/pages/chatRoom/room/useVirtualMessages'

const list = (count: number): ChatMessage[] => Array.from({ length: count }, (_, n) => ({ objId: `m${n}`, contentType: 'txt', content: [] }))
const height = 600

/** The scrolling happy-dom lacks: a scroll moves the list within its content and reports itself. */
function laidOut(scroller: HTMLElement, content: () => number) {
  Object.defineProperty(scroller, 'clientHeight', { configurable: true, get: () => height })
  // Read through a callback each time, so the scrollable height follows the list's total as rows
  // are measured, and never falls below the viewport.
  Object.defineProperty(scroller, 'scrollHeight', { configurable: true, get: () => Math.max(height, content()) })
  scroller.scrollTo = ((options: ScrollToOptions) => {
    scroller.scrollTop = Number(options.top)
    // The element's own window: a retried scroll may land after the environment has gone.
    const { Event: WindowEvent } = scroller.ownerDocument.defaultView ?? window
    // Setting scrollTop alone would not tell the list that it has moved; the event does.
    scroller.dispatchEvent(new WindowEvent('scroll'))
  }) as typeof scroller.scrollTo
}

/**
 * Mounts a bare component around the composable and hands its API out through a closure. Mounting
 * is synchronous, so `api` is set by the time this returns.
 */
function drawList(messages: ChatMessage[]) {
  let api!: ReturnType<typeof useVirtualMessages>
  const Harness = defineComponent(() => {
    const scrollElement = ref<HTMLElement | null>(null)
    api = useVirtualMessages({ messages: () => messages, scrollElement, height: () => height })
    const scroller = (element: unknown) => {
      // The fake sizes go on before the element is published, so whoever reacts to the ref finds a
      // working viewport. On unmount the callback gets null and clears it.
      if (element instanceof HTMLElement) laidOut(element, () => api.totalSize.value)
      scrollElement.value = element instanceof HTMLElement ? element : null
    }
    return () =>
      h('div', { ref: scroller }, [
        h('div', { style: { height: `${api.totalSize.value}px` } }, api.rows.value.map((item) => h('div', { key: String(item.key), ref: api.measure, 'data-index': item.index }))),
      ])
  })
  const view = mount(Harness, { attachTo: document.body })
  return { view, api }
}

afterEach(() => {
  document.body.innerHTML = ''
  vi.restoreAllMocks()
})
// Registered last, so it runs first: the list's pending scroll retries stop with its test.
enableAutoUnmount(afterEach)

describe('the windowed message list', () => {
  it('repeats a scroll once the rows it drew have been measured', async () => {
    const { api } = drawList(list(200))
    await flushPromises()
    const steps: string[] = []
    const instance = api.virtualizer.value
    const { measureElement, scrollToIndex } = instance
    // Both wrappers note the call and then pass it on, so the real behaviour stays and `steps`
    // holds the order of scrolls and measurements.
    instance.measureElement = (node) => (steps.push(`measure ${node?.dataset.index}`), measureElement(node))
    instance.scrollToIndex = (...args) => (steps.push('scroll'), scrollToIndex(...args))
    await api.scrollToEnd()
    // Searching from 1 skips the first scroll and finds its repeat. Row 199 is the last of 200, so
    // it must be measured between the two for the second scroll to land on real heights.
    const repeat = steps.indexOf('scroll', 1)
    expect(steps[0]).toBe('scroll')
    expect(steps.slice(1, repeat)).toContain('measure 199')
  })

  it('leaves a row that went from the page before its measuring alone, and the row now at its index observed', async () => {
    // Spied on the prototype before mounting, so calls from the observer the list creates are
    // recorded too; the spies still call through.
    const observe = vi.spyOn(ResizeObserver.prototype, 'observe')
    const unobserve = vi.spyOn(ResizeObserver.prototype, 'unobserve')
    const { view, api } = drawList(list(200))
    await flushPromises()
    const live = view.get('[data-index="0"]').element
    expect(observe.mock.calls.map(([element]) => element)).toContain(live)
    // Its index was taken by a row put in before it.
    const gone = document.createElement('div')
    // Claims index 0 like the live row but is never attached to the page, as a row removed before
    // its turn would be.
    gone.dataset.index = '0'
    api.measure(gone)
    // Gives a postponed measurement its chance to run; checking sooner would prove nothing.
    await flushPromises()
    expect(observe.mock.calls.map(([element]) => element)).not.toContain(gone)
    // Taking the detached element for row 0 could drop the live one from observation, and its
    // later height changes would go unnoticed.
    expect(unobserve.mock.calls.map(([element]) => element)).not.toContain(live)
  })
})
