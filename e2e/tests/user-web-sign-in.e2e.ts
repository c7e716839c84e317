/*
 * A desktop browser and a phone page act out sign-in by QR code, with a picture from the album in
 * place of a camera. The desktop's code is captured as PNG bytes; the phone picks those bytes and
 * confirms, and the desktop moves on to its home screen. The same bytes are offered again at the
 * end, to show that a ticket works once. Desktop contexts gather in `desktops`, which is emptied
 * after each test.
 */
import type { BrowserContext } from 'playwright-core'
import { afterEach, expect, it } from 'vitest'
import { launchChromium } from '../support/browser.js'
import { useLindra, waitForPath } from '../support/lindra.js'
import { readAppStorage, seedAppStorage } from '../support/appStorage.js'
import { nameAccount } from '../support/people.js'
import { openUserTab } from '../support/userCentre.js'

const lindra = useLindra()
const desktops: BrowserContext[] = []
// `splice(0)` empties the list while handing its contexts over, so a later test doesn't close them
// again.
afterEach(async () => {
  await Promise.all(desktops.splice(0).map((context) => context.close()))
})

/** A desktop-sized window on the sign-in entry, with the privacy consent given. */
async function desktopEntry() {
  const browser = await launchChromium()
  const context = await browser.newContext({ baseURL: lindra.baseUrl, viewport: { width: 1280, height: 800 }, locale: 'zh-CN' })
  desktops.push(context)
  // `afterEach` closes contexts; this takes the browser launched for each one down with it.
  context.on('close', () => void browser.close())
  const page = await context.newPage()
  await seedAppStorage(page, { privacyAgreed: true })
  await page.goto('/pages/loginone')
  await page.getByRole('button', { name: '扫码登录' }).click()
  const code = page.getByRole('img', { name: '登录二维码' })
  await code.waitFor()
  return { page, code }
}

it('a desktop signs in by a code the phone scans from the user tab and confirms', async () => {
  const desktop = await desktopEntry()
  const picture = await desktop.code.screenshot()

  const { page: phone, token } = await lindra.signedInPage()
  await nameAccount(lindra.baseUrl, token, '林手机')
  await openUserTab(phone)
  await phone.getByRole('button', { name: '扫一扫' }).click()
  // Listening starts before the click and is awaited after it; a chooser opened by the click could
  // otherwise be missed.
  const chooser = phone.waitForEvent('filechooser')
  await phone.getByRole('button', { name: '相册' }).click()
  await (await chooser).setFiles({ name: 'code.png', mimeType: 'image/png', buffer: picture })
  const question = phone.getByRole('dialog').filter({ hasText: '确认登录网页版' })
  await question.getByRole('button', { name: '确认登录' }).click()
  await phone.getByText('扫码登录成功', { exact: true }).waitFor()

  await waitForPath(desktop.page, '/pagesMain/home')
  // A session of its own: the desktop's token is not the phone's.
  await expect.poll(() => readAppStorage(desktop.page, 'token')).not.toBe(token)
  // The phone's own session goes on.
  await phone.reload()
  await phone.getByRole('button', { name: '编辑信息' }).waitFor()

  // A used ticket says so on the phone too.
  await phone.getByRole('button', { name: '扫一扫' }).click()
  const again = phone.waitForEvent('filechooser')
  await phone.getByRole('button', { name: '相册' }).click()
  await (await again).setFiles({ name: 'code.png', mimeType: 'image/png', buffer: picture })
  await phone.getByRole('dialog').filter({ hasText: '确认登录网页版' }).getByRole('button', { name: '确认登录' }).click()
  await phone.getByText(/二维码已使用/).waitFor()
  expect(new URL(phone.url()).pathname).toBe('/pagesMain/user')
})
