// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { List } from 'vant'
import { defineComponent, h, reactive } from 'vue'
import { loadFailedText, useListEnd, useReloadAtEnd } from '@/common/network/listEnd'

type ListEnd = ReturnType<typeof useListEnd>

/** A list component driven by a list end, with its end in view. */
function mountList(listEnd: () => ListEnd) {
  // The setup function calls listEnd() once, and the render function it returns runs again
  // whenever a flag it read changes. Calling listEnd() inside the render function would make a new
  // state on each pass and lose the error flag.
  const Screen = defineComponent(() => {
    const end = listEnd()
    return () =>
      h(
        List,
        {
          loading: end.loadingMore.value,
          'onUpdate:loading': (value: boolean) => (end.loadingMore.value = value),
          error: end.loadFailed.value,
          'onUpdate:error': (value: boolean) => (end.loadFailed.value = value),
          errorText: end.loadFailedText,
          finished: end.finished.value,
          onLoad: end.loadMore,
        },
        () => h('div', '行'),
      )
  })
  // Mounting into document.body leaves the element there, so both tests unmount their list at the
  // end.
  return mount(Screen, { attachTo: document.body })
}

/** A list at its end with pages still to come, whose next page fails until `failing` is cleared. */
function failingList() {
  // Shared with the loader below, so a test can switch failure off between two loads and count
  // attempts.
  const state = { calls: 0, failing: true }
  const info = reactive({ pageNo: 1, pages: 3 })
  const list = mountList(() =>
    useListEnd(
      () => info,
      async () => {
        // Counted before the throw, so failed attempts are included.
        state.calls += 1
        if (state.failing) throw new Error('offline')
        info.pageNo += 1
      },
    ),
  )
  return { state, info, list }
}

async function settled() {
  // A load, the flag change, the new render and the list's next check follow one another, so a
  // single flush could stop halfway through that chain.
  for (let round = 0; round < 5; round += 1) await flushPromises()
}

describe('a paged list whose next page fails', () => {
  it('asks once, shows the retry line, and asks again only when it is tapped', async () => {
    const { state, info, list } = failingList()
    await settled()
    // The end is still in view after the failure, so exactly one call shows that the error flag
    // holds the list back from asking in a loop.
    expect(state.calls).toBe(1)
    expect(list.text()).toContain(loadFailedText)

    state.failing = false
    await list.find('.van-list__error-text').trigger('click')
    await settled()
    // Lower bounds only: after page 2 arrives the end is still in view, so the list may go
    // straight on to page 3 before things settle.
    expect(state.calls).toBeGreaterThanOrEqual(2)
    expect(info.pageNo).toBeGreaterThan(1)
    expect(list.text()).not.toContain(loadFailedText)
    list.unmount()
  })
})

describe('a list that is not paged, reloaded at its end', () => {
  it('reloads once per gesture while its end stays in view, and a failed reload waits for a tap', async () => {
    const state = { calls: 0, failing: false }
    // The real function exists only once setup has run inside mountList, so this placeholder is
    // replaced there.
    let rearm = () => {}
    const list = mountList(() => {
      const end = useReloadAtEnd(async () => {
        state.calls += 1
        // A request answers in a later task, as the network does.
        await new Promise((resolve) => setImmediate(resolve))
        if (state.failing) throw new Error('offline')
      })
      rearm = end.rearm
      return end
    })
    await settled()
    expect(state.calls).toBe(1)

    state.failing = true
    // Stands for a new gesture. Without it the list would stay at one call, as the check above
    // shows.
    rearm()
    await settled()
    expect(state.calls).toBe(2)
    expect(list.text()).toContain(loadFailedText)

    state.failing = false
    await list.find('.van-list__error-text').trigger('click')
    await settled()
    // The tap alone starts the third load; no rearm() is needed after a failure.
    expect(state.calls).toBe(3)
    expect(list.text()).not.toContain(loadFailedText)
    list.unmount()
  })
})
