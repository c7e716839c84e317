// Steps on the sign-in and registration screens, done the way a person does them.
import type { Locator, Page } from 'playwright-core'
import { expect } from 'vitest'
import { readCode } from './verification.js'

/** The field of the page on top (pages below keep theirs, hidden). */
export function field(page: Page, placeholder: string): Locator {
  return page.getByPlaceholder(placeholder, { exact: true }).filter({ visible: true })
}

/** Ticks the agreement box of the open form and checks that assistive technology sees it ticked. */
export async function tickAgreement(page: Page): Promise<void> {
  const box = page.getByRole('checkbox')
  await box.click()
  await expect.poll(() => box.getAttribute('aria-checked')).toBe('true')
}

/** Taps "发送验证码", sees the button count down, and returns the code that was sent. */
export async function sendCode(page: Page, baseUrl: string, phone: string, type: number): Promise<string> {
  const button = page.getByText('发送验证码', { exact: true }).filter({ visible: true })
  await button.click()
  await page.getByText(/^1[12]\d S$/).filter({ visible: true }).waitFor()
  expect(await button.count()).toBe(0)
  return readCode(baseUrl, phone, type)
}

/** From the sign-in entry: taps "登录" and waits for the form. */
export async function openSignInForm(page: Page): Promise<void> {
  await page.getByRole('button', { name: '登录', exact: true }).click()
  await field(page, '输入密码').waitFor()
}

/** On the open sign-in form: fills it in, agrees and taps the round "登录" button. */
export async function signInThroughForm(page: Page, phone: string, password: string): Promise<void> {
  await field(page, '输入手机号').fill(phone)
  await field(page, '输入密码').fill(password)
  await tickAgreement(page)
  await page.getByRole('button', { name: '登录', exact: true }).click()
}
