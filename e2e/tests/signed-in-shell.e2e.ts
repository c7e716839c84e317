/*
 * Checks the frame around the screens for a signed-in user: the tab bar on the main tabs, and the
 * navigation bar on an inner page opened directly. Each test gets its own signed-in page and
 * follows both the path and the state of the controls.
 */
import type { Page } from 'playwright-core'
import { expect, it } from 'vitest'
import { useLindra, waitForPath } from '../support/lindra.js'

const lindra = useLindra()
const tabs = ['首页', '朋友圈', '通讯录', '我的']
const tab = (page: Page, name: string) => page.getByRole('button', { name, exact: true })

it('opens on the home tab with the four tabs, and a tap switches tab', async () => {
  const { page } = await lindra.signedInPage()
  await page.goto('/')
  await waitForPath(page, '/pagesMain/home')
  for (const name of tabs) await expect.poll(() => tab(page, name).isVisible(), { message: name }).toBe(true)
  expect(await tab(page, '首页').getAttribute('aria-selected')).toBe('true')

  await tab(page, '我的').click()
  await waitForPath(page, '/pagesMain/user')
  // Polled because the selected state may change after the path does. Once it has, the old tab can
  // be read just once.
  await expect.poll(() => tab(page, '我的').getAttribute('aria-selected')).toBe('true')
  expect(await tab(page, '首页').getAttribute('aria-selected')).toBe('false')

  await tab(page, '通讯录').click()
  await waitForPath(page, '/pagesMain/addresses')
})

it('opens a deep link as a share page whose home button goes to the home tab', async () => {
  const { page } = await lindra.signedInPage()
  await page.goto('/pages/setting')
  const home = page.getByRole('button', { name: '首页' })
  // The home button must be there before the counts below, which read at once and would pass on an
  // empty page.
  await home.waitFor()
  expect(new URL(page.url()).pathname).toBe('/pages/setting')
  expect(await page.getByRole('button', { name: '返回' }).count()).toBe(0)
  // An inner page has no tab bar, so the only "首页" is the navigation bar's.
  expect(await tab(page, '我的').count()).toBe(0)

  await home.click()
  await waitForPath(page, '/pagesMain/home')
  // The tab bar coming back shows that the button led to the real home tab and not just to its
  // address.
  await expect.poll(() => tab(page, '我的').isVisible()).toBe(true)
})
