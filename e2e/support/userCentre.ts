// Steps in the user centre, done the way a person does them.
import { execFile } from 'node:child_process'
import { promisify } from 'node:util'
import type { Page } from 'playwright-core'
import { waitForPath } from './lindra.js'
import { repoRoot } from './paths.js'
import { serviceEnv } from './service.js'
import { callApi } from './signing.js'

export interface UserRecord {
  uid: string
  userNo: string
  nickName: string
  vip: boolean
  vipExpire: string
  realAuth: boolean
  [field: string]: unknown
}

/** The signed-in user's record as the service answers it. */
export async function userRecord(baseUrl: string, token: string): Promise<UserRecord> {
  const reply = await callApi<UserRecord>(baseUrl, { path: '/api/mime/v1/info', token })
  if (reply.body.code !== 0 || !reply.body.data) throw new Error(`info failed: HTTP ${reply.status} ${JSON.stringify(reply.body)}`)
  return reply.body.data
}

/** Opens the user tab from a fresh start and waits for the profile row. */
export async function openUserTab(page: Page): Promise<void> {
  await page.goto('/pagesMain/user')
  await waitForPath(page, '/pagesMain/user')
  await page.getByRole('button', { name: '编辑信息' }).waitFor()
}

/** A row of the user tab's menu (or "网页版"). */
export async function openMenuEntry(page: Page, label: string): Promise<void> {
  await page.getByRole('button', { name: label, exact: true }).filter({ visible: true }).click()
}

/** Milliseconds since the epoch of a service time "YYYY-MM-DD HH:mm:ss" (UTC+8). */
export function serviceTime(text: string): number {
  return Date.parse(`${text.replace(' ', 'T')}+08:00`)
}

export const dayMs = 86_400_000

/** Makes an account a reseller the way an operator does, from the command line. */
export async function makeReseller(dataDir: string, phone: string): Promise<void> {
  try {
    await promisify(execFile)('npm', ['run', '--silent', 'user:reseller', '--', phone], { cwd: repoRoot, env: serviceEnv(dataDir) })
  } catch (error) {
    const { stdout = '', stderr = '' } = error as { stdout?: string; stderr?: string }
    throw new Error(`user:reseller ${phone} failed: ${stderr || stdout || String(error)}`)
  }
}

/** From the user tab's "购买会员" to a paid order: count units, WeChat Pay, the sandbox sheet confirmed. */
export async function buyMembership(page: Page, count: number): Promise<void> {
  await page.getByText('购买会员', { exact: true }).click()
  await waitForPath(page, '/pages/user/member')
  await page.getByRole('radio').first().waitFor()
  for (let unit = 1; unit < count; unit++) await page.getByRole('button', { name: '增加' }).click()
  await page.getByRole('checkbox', { name: '同意会员协议' }).click()
  await page.getByText('立即购买', { exact: true }).click()
  await payOnPaymentScreen(page, '微信')
}

/** On the payment screen: the way, "确认支付", the sandbox sheet (showing `amount` when given) confirmed, and the user tab after success. */
export async function payOnPaymentScreen(page: Page, way: '微信' | '支付宝', amount?: string): Promise<void> {
  await waitForPath(page, '/pages/payWay')
  await page.getByRole('checkbox', { name: way }).click()
  await page.getByText('确认支付', { exact: true }).filter({ visible: true }).first().click()
  const sheet = page.getByRole('dialog', { name: '模拟支付' })
  if (amount) await sheet.getByText(amount, { exact: true }).waitFor()
  await sheet.getByRole('button', { name: '确认支付' }).click()
  await page.getByText('支付成功', { exact: true }).waitFor()
  await waitForPath(page, '/pagesMain/user')
}
