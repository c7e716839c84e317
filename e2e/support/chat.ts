// Two (or three) friends with chat screens open, and the gestures a person uses in a chat.
import type { Locator, Page } from 'playwright-core'
import { makeFriends } from './friendship.js'
import type { Lindra } from './lindra.js'
import { waitForPath } from './lindra.js'
import { nameAccount } from './people.js'

export interface ChatPerson {
  page: Page
  token: string
  uid: string
  nickName: string
}

export async function chatPerson(lindra: Lindra, nickName: string): Promise<ChatPerson> {
  const { page, token } = await lindra.signedInPage()
  const uid = await nameAccount(lindra.baseUrl, token, nickName)
  return { page, token, uid, nickName }
}

/** People who are friends with the first one (and the first with each of them). */
export async function befriendAll(lindra: Lindra, first: ChatPerson, ...others: ChatPerson[]): Promise<void> {
  for (const other of others) await makeFriends(lindra.baseUrl, first, other)
}

/** Opens the chat with `peer` and waits until its composer shows. */
export async function openChat(person: ChatPerson, peer: ChatPerson): Promise<void> {
  await person.page.goto(`/pages/chatRoom/chatRoom?uid=${encodeURIComponent(peer.uid)}`)
  await waitForPath(person.page, '/pages/chatRoom/chatRoom')
  await messageBox(person.page).waitFor()
}

export const messageBox = (page: Page): Locator => page.getByRole('textbox', { name: '输入消息' }).filter({ visible: true })

/** The message list of the chat on top. */
export const messageList = (page: Page): Locator => page.locator('#messageScroll').filter({ visible: true })

export async function sendText(page: Page, text: string): Promise<void> {
  await messageBox(page).fill(text)
  await page.getByRole('button', { name: '发送', exact: true }).filter({ visible: true }).click()
}

/** The body of the newest message holding `text` in the chat on top. */
export const bodyWith = (page: Page, text: string | RegExp): Locator =>
  messageList(page).locator('[id^="message_body_"]').filter({ hasText: text }).last()

/** A long press on a message body, as a held finger does it (the menu opens on contextmenu too). */
export async function longPress(body: Locator): Promise<void> {
  await body.click({ button: 'right' })
}

/** The open long-press menu's entries, in order. */
export async function menuEntries(page: Page): Promise<string[]> {
  const menu = messageList(page).getByRole('menu')
  await menu.waitFor()
  return (await menu.getByRole('menuitem').allInnerTexts()).map((text) => text.trim())
}
