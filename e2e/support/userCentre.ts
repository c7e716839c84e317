// Steps in the user centre, done the way a person does them.
import type { Page } from 'playwright-core'
import { waitForPath } from './lindra.js'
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
