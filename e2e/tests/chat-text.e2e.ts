/*
 * Covers typed text between two friends: delivery both ways with the read mark, the room the emoji
 * panel takes from the message list, and the "@" member picker. Each test makes its own pair of
 * accounts and works through the page as a user would. The order in which the chats are opened
 * matters in the first test, because the friend's opening is what turns the mark to read.
 */
import { expect, it } from 'vitest'
import { befriendAll, bodyWith, chatPerson, messageBox, messageList, openChat, sendText } from '../support/chat.js'
import { useLindra, waitForPath } from '../support/lindra.js'

const lindra = useLindra()

it('a text and a link travel both ways, and the sender\'s "未读" turns "已读" once the friend opens the chat', async () => {
  const a = await chatPerson(lindra, '林安')
  const b = await chatPerson(lindra, '白波')
  await befriendAll(lindra, a, b)

  await openChat(a, b)
  await a.page.getByRole('button', { name: '白波' }).waitFor()
  await sendText(a.page, '你好，<b>白波</b>')
  const own = bodyWith(a.page, '你好，<b>白波</b>')
  await own.waitFor()
  // Drawn as text: the angle brackets show, no bold element is made.
  expect(await own.locator('b').count()).toBe(0)
  // The friend's chat is still closed here, so the one message sent must stand as unread.
  await expect.poll(() => messageList(a.page).getByText('未读', { exact: true }).count()).toBe(1)

  await openChat(b, a)
  await bodyWith(b.page, '你好，<b>白波</b>').waitFor()
  // The mark has to change on the sender's open page without a reload, so it gets a longer wait.
  await expect.poll(() => messageList(a.page).getByText('已读', { exact: true }).count(), { timeout: 10_000 }).toBe(1)

  await sendText(b.page, '看看 https://example.com/news')
  await bodyWith(a.page, 'https://example.com/news').waitFor()
})

it('going back to typing from the emoji panel gives the panel\'s room back to the messages', async () => {
  const a = await chatPerson(lindra, '林安')
  const b = await chatPerson(lindra, '白波')
  await befriendAll(lindra, a, b)
  await openChat(a, b)
  const listHeight = () => messageList(a.page).evaluate((list) => list.getBoundingClientRect().height)
  // The height without the panel is the baseline for both comparisons below.
  const full = await listHeight()

  await a.page.getByRole('button', { name: '表情', exact: true }).click()
  await a.page.getByText('超级表情', { exact: true }).waitFor()
  expect(await listHeight()).toBeLessThan(full)

  // A desktop browser has no on-screen keyboard to report, yet the panel's room must not stay empty.
  await messageBox(a.page).click()
  await a.page.getByText('超级表情', { exact: true }).waitFor({ state: 'hidden' })
  // Polled because the list may regain its height a moment after the panel is hidden; it must
  // return to exactly the starting value.
  await expect.poll(listHeight).toBe(full)
})

it('typing "@" opens the member picker, and its choice lands in the text that is sent', async () => {
  const a = await chatPerson(lindra, '林安')
  const b = await chatPerson(lindra, '白波')
  await befriendAll(lindra, a, b)
  await openChat(a, b)
  await openChat(b, a)

  // fill sets the whole text in one input event, so the picker has to react to the "@" at its end
  // without a key press.
  await messageBox(a.page).fill('大家好@')
  await waitForPath(a.page, '/pages/chatRoom/refUser')
  await a.page.getByText('全体成员', { exact: true }).filter({ visible: true }).click()
  await waitForPath(a.page, '/pages/chatRoom/chatRoom')
  // The choice is added after the "@" already typed, with a space behind it: "大家好@" becomes
  // "大家好@全体成员 ". The poll covers the moment in which the chat page restores the draft.
  await expect.poll(() => messageBox(a.page).inputValue()).toBe('大家好@全体成员 ')
  await a.page.getByRole('button', { name: '发送', exact: true }).filter({ visible: true }).click()
  await bodyWith(b.page, '大家好@全体成员').waitFor()
})
