// Pieces of the message-actions journeys: the open long-press menu, the action bar, toasts, and
// pictures and files put into a chat through the service's own calls.
import { createHmac } from 'node:crypto'
import type { Locator, Page } from 'playwright-core'
import { messageList } from './chat.js'
import type { StoredMessage } from './messages.js'
import { callApi, type Body } from './signing.js'

interface Sender {
  token: string
}

interface UploadCredentials {
  accessKeyId: string
  accessKeySecret: string
  visitPrefix: string
  folderPath: string
  securityToken: string
}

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
  const reply = await callApi<UploadCredentials>(baseUrl, { path: '/api/open/v1/ali_oss_upload', token: from.token })
  if (reply.body.code !== 0) throw new Error(`upload credentials refused: ${JSON.stringify(reply.body)}`)
  const credentials = reply.body.data
  const policy = Buffer.from(
    JSON.stringify({
      expiration: new Date(Date.now() + 600_000).toISOString(),
      conditions: [['starts-with', '$key', credentials.folderPath]],
    }),
  ).toString('base64')
  const key = `${credentials.folderPath}${Date.now()}-${fileName}`
  const form = new FormData()
  form.append('key', key)
  form.append('policy', policy)
  form.append('OSSAccessKeyId', credentials.accessKeyId)
  form.append('Signature', createHmac('sha1', credentials.accessKeySecret).update(policy).digest('base64'))
  form.append('x-oss-security-token', credentials.securityToken)
  form.append('file', new Blob([new Uint8Array(bytes)], { type }), fileName)
  const stored = await fetch(`${baseUrl}/oss`, { method: 'POST', body: form })
  if (stored.status !== 204) throw new Error(`upload failed: HTTP ${stored.status} ${await stored.text()}`)
  return `${credentials.visitPrefix}/${key}`
}

/** Sends a message of any kind through the service; resolves with the stored message. */
export async function sendContent(baseUrl: string, from: Sender, receiveUid: string, contentType: string, content: Body[]): Promise<StoredMessage> {
  const sent = await callApi<StoredMessage>(baseUrl, {
    method: 'POST',
    path: '/api/im/send',
    token: from.token,
    body: { receiveUid, contentType, content },
  })
  if (sent.body.code !== 0) throw new Error(`send failed: ${JSON.stringify(sent.body)}`)
  return sent.body.data
}

/** The smallest valid PNG: one transparent pixel. */
export const onePixelPng = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==',
  'base64',
)
