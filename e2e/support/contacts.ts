// The contacts screens as a person reaches them: the "通讯录" tab, a friend's settings from the
// chat's "…", and the dialogs those screens ask with.
import type { Locator, Page } from 'playwright-core'
import type { ChatPerson } from './chat.js'
import { waitForPath } from './lindra.js'

/** Opens the app at the conversation list and switches to the "通讯录" tab. */
export async function openContactsTab(page: Page): Promise<void> {
  await page.goto('/')
  await waitForPath(page, '/pagesMain/home')
  await page.getByRole('button', { name: '通讯录' }).click()
  await waitForPath(page, '/pagesMain/addresses')
}

/** The row of a friend or group on the contacts tab, as its name shows. */
export const contactRow = (page: Page, name: string): Locator =>
  page.locator('.contact-row').filter({ visible: true, hasText: name })

/** From the open chat with a friend, the "…" leads to the friend settings. */
export async function openFriendSettings(person: ChatPerson): Promise<void> {
  await person.page.locator('.chat-nav__more').filter({ visible: true }).click()
  await waitForPath(person.page, '/pages/chatRoom/FriendSettings')
}

/** The open modal dialog holding `text` (its title or body). */
export const dialogWith = (page: Page, text: string | RegExp): Locator =>
  page.getByRole('dialog').filter({ visible: true, hasText: text })

/** Taps a cell of the friend settings and confirms the dialog it opens with `title`. */
export async function confirmSetting(page: Page, cell: string, title: string): Promise<void> {
  await page.getByText(cell, { exact: true }).filter({ visible: true }).click()
  await dialogWith(page, title).getByRole('button', { name: '确定' }).click()
}
