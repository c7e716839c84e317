// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { mount } from '@vue/test-utils'
import { pageKey } from '@/router/pageContext'
import { exposePageMethods, pageMethodsOf } from '@/router/pageMethods'

/**
 * Methods are looked up by page id, so the id is all this page record needs; the cast stands in
 * for the other fields.
 */
const page = { id: 41 } as never

describe('page methods', () => {
  it('are found by page while the page lives and gone once it is unmounted', () => {
    const sent: string[] = []
    const Page = defineComponent({
      setup() {
        exposePageMethods({ getSendCard: (name: string) => void sent.push(name) })
        return () => h('div')
      },
    })
    // exposePageMethods takes no page argument. It finds the page through the value provided under
    // pageKey, and so files getSendCard under id 41.
    const wrapper = mount(Page, { global: { provide: { [pageKey as symbol]: page } } })
    pageMethodsOf<{ getSendCard: (name: string) => void }>({ id: 41 })?.getSendCard?.('甲')
    expect(sent).toEqual(['甲'])
    expect(pageMethodsOf({ id: 42 })).toBeUndefined()
    wrapper.unmount()
    expect(pageMethodsOf({ id: 41 })).toBeUndefined()
  })
})
