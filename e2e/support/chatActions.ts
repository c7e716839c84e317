// Pieces of the message-actions journeys: the open long-press menu, the action bar, toasts, and
// pictures and files put into a chat through the service's own calls.
import type { Locator, Page } from 'playwright-core'
import { messageList } from './chat.js'
import type { Sender } from './messages.js'
import { storeFiles } from './storeUpload.js'

/** Taps an entry of the open long-press menu. */
export async function chooseMenuEntry(page: Page, name: string): Promise<void> {
  await messageList(page).getByRole('menu').getByRole('menuitem', { name, exact: true }).click()
}

/** A text shown anywhere on the visible screen, e.g. a toast. */
export const shownText = (page: Page, text: string): Locator => page.getByText(text, { exact: true }).filter({ visible: true })

/** The multi-select tick of the newest message row holding `text`. */
export const tickOf = (page: Page, text: string): Locator =>
  messageList(page).locator('.message-row').filter({ hasText: text }).last().locator('.van-checkbox')

/** Stores `bytes` in the sender's folder of the object store, as the client's form upload does; resolves with its address. */
export async function uploadObject(baseUrl: string, from: Sender, fileName: string, type: string, bytes: Buffer): Promise<string> {
  const [address] = await storeFiles(baseUrl, from.token, [{ name: fileName, mimeType: type, buffer: bytes }])
  return address
}

/** The smallest valid PNG: one transparent pixel. */
export const onePixelPng = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==',
  'base64',
)
