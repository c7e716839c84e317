// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import XNavBar from '@/components/x-nav-bar/XNavBar.vue'
import XNavbar from '@/components/x-navbar/XNavbar.vue'
import { navTo } from '@/router/navigation'
import { routesOf, settle, startAt } from './support'

/**
 * find returns an empty wrapper when there is no button, so callers can test exists() without a
 * throw.
 */
const backButton = (wrapper: ReturnType<typeof mount>) => wrapper.find('button')

/** Mounted, with the page stack taken and drawn. */
async function mountBar(...args: Parameters<typeof mount<typeof XNavBar>>) {
  const bar = mount(...args)
  await flushPromises()
  return bar
}

describe('x-nav-bar', () => {
  it('on a page opened alone shows the home picture, which relaunches at the start page', async () => {
    const platform = startAt('/pages/about')
    const bar = await mountBar(XNavBar, { slots: { default: '关于' } })
    expect(backButton(bar).attributes('aria-label')).toBe('首页')

    await backButton(bar).trigger('click')
    await settle()
    // One route left means the about page was replaced and not covered by the start page.
    expect(routesOf(platform)).toEqual(['pagesMain/home'])
  })

  it('on the start page alone shows no back button', async () => {
    startAt('/')
    expect(backButton(await mountBar(XNavBar)).exists()).toBe(false)
  })

  it('over another page shows the back arrow, which goes back one page', async () => {
    const platform = startAt('/')
    // Puts a second page on the stack, which is what turns the home picture into a back arrow.
    navTo('/pages/about')
    await settle()
    const bar = await mountBar(XNavBar)
    expect(backButton(bar).attributes('aria-label')).toBe('返回')
    await backButton(bar).trigger('click')
    await settle()
    expect(routesOf(platform)).toEqual(['pagesMain/home'])
  })

  // A page lies below in both rows, so the button would show if the backHide prop or the left slot
  // did not suppress it.
  it.each([
    [{ backHide: true }, {}],
    [{}, { left: '<span>取消</span>' }],
  ])('shows no back button with %j and slots %j', async (props, slots) => {
    startAt('/')
    navTo('/pages/about')
    await settle()
    expect(backButton(await mountBar(XNavBar, { props, slots })).exists()).toBe(false)
  })

  // The box is 1.2 times backSize, limited by the row height: 24 gives 28.8, while 60 would give
  // 72 and is held to 44, and 30 would give 36 and is held to 30.
  it.each([
    [60, 44, '44px'],
    [24, 44, '28.8px'],
    [30, '30px', '30px'],
  ])('backSize %j with height %j gives a %s back box', async (backSize, height, box) => {
    startAt('/')
    navTo('/pages/about')
    await settle()
    const bar = await mountBar(XNavBar, { props: { backSize, height } })
    const style = backButton(bar).attributes('style')
    expect(style).toContain(`width: ${box}`)
    expect(style).toContain(`height: ${box}`)
  })

  it('is as tall as its row plus the status bar, and reports that style', async () => {
    const platform = startAt('/')
    // Set before mounting, so the bar already finds this height when it works out its style.
    platform.controls.systemInfo.statusBarHeight = 24
    const bar = await mountBar(XNavBar, { props: { height: '88rpx' } })
    // 88rpx is 44 px at a window width of 375, and 44 plus the status bar's 24 makes 68.
    expect(bar.emitted('innerStyle')?.[0]?.[0]).toMatchObject({
      height: '68px',
      paddingTop: '24px',
      '--x-status-bar-height': '24px',
    })
  })
})

describe('x-navbar', () => {
  it('offers the column sets and takes the one mode names', async () => {
    startAt('/')
    // windowWidth 375; backSize 48 rpx = 24 px, so b = 29
    const bar = mount(XNavbar, { props: { mode: 2 } })
    // The sets are emitted during mounting, before anything is awaited. The first three each add
    // up to 351, for example 29 + 293 + 29.
    expect(bar.emitted('itemWidthMode')?.[0]?.[0]).toEqual({
      mode1: [29, 322, 0],
      mode2: [29, 293, 29],
      mode3: [29, 293, 29],
      mode4: [29, 322, 29],
    })
    await settle()
    // Mode 2 selects the mode2 set, and it is reported once, after the page has settled.
    expect(bar.emitted('update:itemWidth')).toEqual([[[29, 293, 29]]])
  })

  it('on a page opened alone switches to the start tab', async () => {
    const platform = startAt('/pages/about')
    const bar = mount(XNavbar)
    await settle()
    await bar.find('button').trigger('click')
    await settle()
    // The start tab is the single page left; the page that was opened alone is no longer on the
    // stack.
    expect(routesOf(platform)).toEqual(['pagesMain/home'])
  })
})
