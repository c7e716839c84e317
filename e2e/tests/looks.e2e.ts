/*
 * Checks in a real browser what depends on computed layout and style: the width and place of the
 * column, the font that wins, and whether a toast lies on top of the page.
 */
import { expect, it } from 'vitest'
import { useLindra, waitForPath } from '../support/lindra.js'
import { floatsOverPage } from '../support/looks.js'

const lindra = useLindra()

it('a wide window shows a centred phone column in the app\'s own font, and a toast floats over it', async () => {
  const page = await lindra.newPage()
  await page.setViewportSize({ width: 1280, height: 800 })
  await page.goto('/')
  await waitForPath(page, '/pages/loginone')
  // The kit's element defaults (body margin and font) load with it; the app's own must win.
  const column = await page.evaluate(() => {
    const box = document.body.getBoundingClientRect()
    return { left: box.left, width: box.width, font: getComputedStyle(document.body).fontFamily }
  })
  // The column is 480 wide in a window of 1280, so centring leaves (1280 - 480) / 2 = 400 on the
  // left. A body margin left in place would shift these numbers.
  expect(column).toMatchObject({ left: 400, width: 480 })
  expect(column.font).toContain('Noto Sans CJK SC')

  await page.getByRole('button', { name: '登录', exact: true }).click()
  await waitForPath(page, '/pages/login')
  // The same label is pressed twice on purpose: the first press leads to the sign-in form, the
  // second submits it empty, which brings up the toast about the phone number.
  await page.getByRole('button', { name: '登录', exact: true }).click()
  const toast = page.getByText('请填写手机号', { exact: true })
  await toast.waitFor()
  expect(await floatsOverPage(toast)).toBe(true)
})
