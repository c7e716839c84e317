import { expect, it } from 'vitest'
import { pathOf, useLindra, waitForPath } from '../support/lindra.js'

const lindra = useLindra()

it.each(['/', '/pagesMain/user'])('opening %s without a token relaunches to the sign-in entry', async (start) => {
  const page = await lindra.newPage()
  await page.goto(start)
  await waitForPath(page, '/pages/loginone')

  // A relaunch leaves one page: no back control, and the browser's back button reveals no other app page.
  expect(await page.getByRole('button', { name: '返回' }).count()).toBe(0)
  await page.goBack({ timeout: 5_000 }).catch(() => null)
  await page.waitForTimeout(300)
  const url = new URL(page.url())
  if (url.origin === lindra.baseUrl) expect(pathOf(page)).toBe('/pages/loginone')
  expect(await page.getByRole('button', { name: '我的' }).count()).toBe(0)
})
