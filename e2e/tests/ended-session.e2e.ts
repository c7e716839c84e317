/*
 * Covers what a visitor sees when the stored token is refused: one prompt to sign in, shown after
 * a short delay, and none on the sign-in page itself. Both tests start from a page with a token
 * the service does not know and time their checks from the refusal.
 */
import type { Page } from 'playwright-core'
import { expect, it } from 'vitest'
import { readAppStorage } from '../support/appStorage.js'
import { useLindra, waitForPath } from '../support/lindra.js'

const lindra = useLindra()
const unknownToken = 'f'.repeat(64)
const question = '当前未登录, 是否前往登录'

/** Opens path and resolves when the service has refused the stored token. */
async function openAndAwaitRefusal(page: Page, path: string): Promise<number> {
  // Listening starts before the navigation, since the 401 may come while goto is still waiting for
  // the page.
  const refused = page.waitForResponse((response) => response.url().includes('/api/mime/v1/info') && response.status() === 401)
  await page.goto(path)
  await refused
  return Date.now()
}

it('asks once, about a second after the service refuses the stored token', async () => {
  const page = await lindra.pageWithToken(unknownToken)
  const refusedAt = await openAndAwaitRefusal(page, '/')

  const prompt = page.getByRole('dialog').filter({ hasText: question })
  await prompt.waitFor()
  // The limit lies below the full second because refusedAt is taken a little after the page got
  // the response.
  expect(Date.now() - refusedAt).toBeGreaterThanOrEqual(700)

  // Later refusals (polling, retries) must not stack a second prompt.
  await page.waitForTimeout(2_500)
  await expect.poll(() => page.getByText(question).count()).toBe(1)
  await expect.poll(() => readAppStorage(page, 'token')).not.toBe(unknownToken)

  await page.getByRole('button', { name: '去登录' }).click()
  await waitForPath(page, '/pages/loginone')
  await expect.poll(() => page.getByText(question).isVisible()).toBe(false)
})

it('does not ask while the sign-in entry is already open', async () => {
  const page = await lindra.pageWithToken(unknownToken)
  await openAndAwaitRefusal(page, '/pages/loginone')
  // Longer than the usual delay of about a second, so a prompt that was going to appear would be
  // there by now.
  await page.waitForTimeout(1_800)
  expect(await page.getByText(question).count()).toBe(0)
})
