/*
 * Signs in through the form with a password that is the real one plus a suffix, then checks the
 * three things a refusal must leave behind: the message, the filled form and an empty token.
 */
import { expect, it } from 'vitest'
import { createAccount } from '../support/accounts.js'
import { field, openSignInForm, signInThroughForm } from '../support/accountScreens.js'
import { readAppStorage } from '../support/appStorage.js'
import { pathOf, useLindra, waitForPath } from '../support/lindra.js'

const lindra = useLindra()

it('a wrong password shows the service message, keeps the form and stores no token', async () => {
  const account = await createAccount(lindra.service.dataDir)
  const page = await lindra.newPage()
  await page.goto('/')
  await waitForPath(page, '/pages/loginone')
  await openSignInForm(page)

  const refused = page.waitForResponse((response) => response.url().includes('/api/open/v1/login'))
  await signInThroughForm(page, account.phone, `${account.password}-wrong`)
  expect((await refused).status()).toBe(400)
  await page.getByText('手机号或密码错误').waitFor()

  expect(pathOf(page)).toBe('/pages/login')
  expect(await field(page, '输入手机号').inputValue()).toBe(account.phone)
  // An absent token can't be waited for, so the pause gives a late write time to show before
  // storage is read.
  await page.waitForTimeout(300)
  expect(await readAppStorage(page, 'token')).toBeFalsy()
})
