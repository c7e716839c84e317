/*
 * Covers the account changes that need proof from the user: an identity number, the login password
 * or a code sent to a phone. Each test signs in a fresh account, makes the change on the screens,
 * then asks the service directly whether it took effect. A message on screen alone would not show
 * that, so the user record or a new login settles it.
 */
import { expect, it } from 'vitest'
import { requestLogIn, uniquePhone } from '../support/accounts.js'
import { sendCode } from '../support/accountScreens.js'
import { useLindra, waitForPath } from '../support/lindra.js'
import { floatsOverPage } from '../support/looks.js'
import { openMenuEntry, openUserTab, userRecord } from '../support/userCentre.js'

const lindra = useLindra()

/**
 * Expects a signed-in page and leaves it on the settings screen, reached through the user tab, so
 * going back from settings returns to that tab.
 */
async function openSettings(page: import('playwright-core').Page): Promise<void> {
  await openUserTab(page)
  await openMenuEntry(page, '设置')
  await waitForPath(page, '/pages/setting')
}

it('real-name verification: a wrong check digit is refused clearly, a valid number sets the row to verified', async () => {
  const { page, token } = await lindra.signedInPage()
  await openSettings(page)
  await page.getByText('未认证', { exact: true }).click()
  await waitForPath(page, '/pages/realAuth')
  await page.getByPlaceholder('请输入您的姓名').fill('林一')
  // The last character is checked against the 17 before it. Their weighted sum is 167, and 167 mod
  // 11 = 2, which calls for X, so the 1 here is wrong while the number below is valid.
  await page.getByPlaceholder('请输入您的身份证号').fill('110105194912310021')
  await page.getByRole('button', { name: '提交' }).click()
  await page.getByText('身份证号校验位不正确', { exact: true }).waitFor()
  // Still being on this screen lets the next step correct the number without entering the name
  // again.
  expect(new URL(page.url()).pathname).toBe('/pages/realAuth')

  await page.getByPlaceholder('请输入您的身份证号').fill('11010519491231002X')
  await page.getByRole('button', { name: '提交' }).click()
  await page.getByText('提交成功', { exact: true }).waitFor()
  await waitForPath(page, '/pages/setting')
  expect((await userRecord(lindra.baseUrl, token)).realAuth).toBe(true)
  // The row follows the user store, which the user tab refreshes on its next showing.
  await page.goBack()
  await waitForPath(page, '/pagesMain/user')
  await openMenuEntry(page, '设置')
  await page.getByText('已认证', { exact: true }).waitFor()
})

it('teenager mode switched on with the password shows "平台提醒"', async () => {
  const { page, account, token } = await lindra.signedInPage()
  await openSettings(page)
  await page.getByRole('switch', { name: '青少年模式' }).click()
  const popup = page.getByRole('dialog', { name: '青少年模式' })
  // The pop-up wants the login password, so the account made for this page supplies it.
  await popup.getByPlaceholder('请输入登录密码').fill(account.password)
  await popup.getByRole('button', { name: '确定' }).click()
  const reminder = page.getByRole('dialog').filter({ hasText: '平台提醒' })
  await reminder.getByText('平台仅对年满18周岁的用户开放使用，如你未满18岁，请注销账号并卸载本软件').waitFor()
  expect(await floatsOverPage(reminder)).toBe(true)
  await reminder.getByRole('button', { name: '已满18岁' }).click()
  expect((await userRecord(lindra.baseUrl, token)).teenagerMode).toBe(true)
  // The record is already true here; the switch is polled as it may follow a little later.
  await expect.poll(() => page.getByRole('switch', { name: '青少年模式' }).getAttribute('aria-checked')).toBe('true')
})

it('cancelling the account makes signing in fail with the service\'s message', async () => {
  const { page, account } = await lindra.signedInPage()
  await openSettings(page)
  // The text may be on screen more than once, and clicking a locator with several matches fails,
  // so the last one is taken.
  await page.getByText('注销账号', { exact: true }).last().click()
  await waitForPath(page, '/pages/accountCancellation')
  await page.getByRole('button', { name: '确认注销' }).click()
  const popup = page.getByRole('dialog', { name: '注销提示' })
  await popup.getByPlaceholder('输入登录密码').fill(account.password)
  await popup.getByRole('button', { name: '确认注销' }).click()
  await page.getByText('注销成功', { exact: true }).waitFor()
  await waitForPath(page, '/pages/loginone')

  // Asks the service first and keeps its reply. The form below must then show exactly that
  // message, so the wording is not fixed in this test.
  const refused = await requestLogIn(lindra.baseUrl, account)
  expect(refused.body.code).toBe(1000)
  await page.getByRole('button', { name: '登录', exact: true }).click()
  await page.getByPlaceholder('输入手机号').fill(account.phone)
  await page.getByPlaceholder('输入密码').fill(account.password)
  // The agreement box is ticked before the form is sent, so that the refusal seen is about the
  // account.
  await page.getByRole('checkbox').click()
  await page.getByRole('button', { name: '登录', exact: true }).click()
  await page.getByText(refused.body.info, { exact: true }).waitFor()
})

it('a change of phone number with a code to the new number signs in with the new number only', async () => {
  const { page, account } = await lindra.signedInPage()
  const newPhone = uniquePhone()
  await openUserTab(page)
  // No screen leads here; the route is registered.
  await page.goto('/pages/changePhoneNumber')
  // Waiting for the old number shows that the screen has loaded the account before anything is
  // typed.
  await expect.poll(() => page.getByLabel('当前绑定手机号').inputValue()).toBe(account.phone)
  await page.getByLabel('新手机号').fill(newPhone)
  // The code goes to the new number, not to the one still bound to the account.
  const code = await sendCode(page, lindra.baseUrl, newPhone, 3106)
  await page.getByPlaceholder('请输入验证码').fill(code)
  await page.getByRole('button', { name: '确认修改' }).click()
  await page.getByText('修改成功, 请重新登陆', { exact: true }).waitFor()
  await waitForPath(page, '/pages/login')

  // The password stays the same, so the phone number is the only difference between these two
  // logins.
  expect((await requestLogIn(lindra.baseUrl, { phone: newPhone, password: account.password })).body.code).toBe(0)
  // Checks only that the old number fails; which error code it gets is left open.
  expect((await requestLogIn(lindra.baseUrl, account)).body.code).not.toBe(0)
})
