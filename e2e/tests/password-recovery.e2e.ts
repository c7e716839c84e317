/*
 * Resets a forgotten password through the screens and then tests both passwords against the
 * service directly. The browser part ends back at the sign-in form; the two API logins after it
 * show that the new password took effect and the old one stopped working.
 */
import { expect, it } from 'vitest'
import { createAccount, logIn, requestLogIn } from '../support/accounts.js'
import { field, openSignInForm, sendCode } from '../support/accountScreens.js'
import { useLindra, waitForPath } from '../support/lindra.js'
import { codeTypes } from '../support/verification.js'

const lindra = useLindra()

it('recovery sets a new password that signs in, and the old one no longer does', async () => {
  const account = await createAccount(lindra.service.dataDir)
  const page = await lindra.newPage()
  await page.goto('/')
  await waitForPath(page, '/pages/loginone')
  await openSignInForm(page)
  await page.getByText('忘记密码？').click()
  await waitForPath(page, '/pages/forgotPwd')

  const newPassword = 'fresh-start-7'
  await field(page, '输入手机号').fill(account.phone)
  // The phone number must be filled in before this step, as the code is requested for it. The
  // recovery type is passed along with the number.
  const code = await sendCode(page, lindra.baseUrl, account.phone, codeTypes.recovery)
  await field(page, '输入验证码').fill(code)
  await field(page, '输入密码').fill(newPassword)
  await field(page, '再次输入密码').fill(newPassword)
  await page.getByRole('button', { name: '确认' }).click()
  await page.getByText('密码修改成功').waitFor()
  await waitForPath(page, '/pages/login')

  // A successful login gives a token of 64 lowercase hex digits.
  await expect(logIn(lindra.baseUrl, { phone: account.phone, password: newPassword })).resolves.toMatch(/^[0-9a-f]{64}$/)
  // The account object still holds the password it was created with, so this is the attempt with
  // the old one.
  const old = await requestLogIn(lindra.baseUrl, account)
  expect(old.body).toMatchObject({ code: 4000, info: '手机号或密码错误' })
})
