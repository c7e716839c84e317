/*
 * Follows a friendship from the contacts tab: opening the chat, giving a remark, deleting the
 * friend and clearing the history for both sides. Each test makes two new friends and acts on the
 * first one's page. The second page serves as witness where the change must reach the other person
 * too. Names and messages are looked for on screen, and absences are checked after something else
 * proves that the view has loaded.
 */
import { expect, it } from 'vitest'
import { befriendAll, bodyWith, chatPerson, messageBox, messageList, openChat, sendText } from '../support/chat.js'
import { shownText } from '../support/chatActions.js'
import { confirmSetting, contactRow, dialogWith, openContactsTab, openFriendSettings } from '../support/contacts.js'
import { useLindra, waitForPath } from '../support/lindra.js'
import { sendText as sendTextByApi } from '../support/messages.js'
import { swipeLeft } from '../support/touch.js'

const lindra = useLindra()

it('a new friend is on the "通讯录" tab and opens the chat; a remark names them there and in the chat title', async () => {
  const a = await chatPerson(lindra, '林安')
  const b = await chatPerson(lindra, '白波')
  await befriendAll(lindra, a, b)

  await openContactsTab(a.page)
  await contactRow(a.page, '白波').click()
  await waitForPath(a.page, '/pages/chatRoom/chatRoom')
  await messageBox(a.page).waitFor()
  // Checks that the row leads to this friend's chat and not merely to some chat page.
  expect(new URL(a.page.url()).searchParams.get('uid')).toBe(b.uid)
  await a.page.locator('.chat-nav__name').filter({ hasText: '白波' }).waitFor()

  await openFriendSettings(a)
  await a.page.getByText('修改备注', { exact: true }).click()
  const remark = dialogWith(a.page, '输入好友备注')
  await remark.getByPlaceholder('请输入好友备注').fill('老白')
  await remark.getByRole('button', { name: '确定' }).click()
  await shownText(a.page, '操作成功').waitFor()

  await a.page.goBack()
  await waitForPath(a.page, '/pages/chatRoom/chatRoom')
  // Going back may reveal a page that was kept alive, so only a title on display counts as
  // renamed.
  await a.page.locator('.chat-nav__name').filter({ visible: true, hasText: '老白' }).waitFor()
  await openContactsTab(a.page)
  await contactRow(a.page, '老白').waitFor()
  // The remark replaces the nickname in the list instead of standing beside it as a second row.
  expect(await contactRow(a.page, '白波').count()).toBe(0)
}, 120_000)

it('deleting a friend on the contacts tab takes each off the other\'s list', async () => {
  const a = await chatPerson(lindra, '林安')
  const b = await chatPerson(lindra, '白波')
  await befriendAll(lindra, a, b)
  await Promise.all([openContactsTab(a.page), openContactsTab(b.page)])
  // B must be seen listing A before the deletion, or the final count of 0 would prove nothing.
  await contactRow(b.page, '林安').waitFor()

  await swipeLeft(a.page, contactRow(a.page, '白波'))
  await a.page.getByRole('button', { name: '删除', exact: true }).filter({ visible: true }).click()
  await dialogWith(a.page, '确认删除联系人').getByRole('button', { name: '确定' }).click()
  await shownText(a.page, '已删除 白波').waitFor()
  await expect.poll(() => contactRow(a.page, '白波').count()).toBe(0)

  // The wait is set up before the reload because a response that came earlier would be missed.
  // Without it, 0 could be read from a list that had not been fetched yet.
  const listed = b.page.waitForResponse((response) => response.url().includes('/api/im/session/v1/list'))
  await b.page.reload()
  await listed
  await expect.poll(() => contactRow(b.page, '林安').count()).toBe(0)
}, 120_000)

it('"删除双方聊天记录" empties both open chats, also after a reload', async () => {
  const a = await chatPerson(lindra, '林安')
  const b = await chatPerson(lindra, '白波')
  await befriendAll(lindra, a, b)
  // One message comes from each person, this one before the chats open and the next typed in the
  // page, so the clearing has to cover both directions.
  await sendTextByApi(lindra.baseUrl, b, a.uid, '旧消息一')
  await Promise.all([openChat(a, b), openChat(b, a)])
  await sendText(a.page, '旧消息二')
  await Promise.all([bodyWith(a.page, '旧消息二').waitFor(), bodyWith(b.page, '旧消息二').waitFor()])

  await openFriendSettings(a)
  await confirmSetting(a.page, '删除双方聊天记录', '是否删除双方聊天记录')
  await shownText(a.page, '操作成功').waitFor()

  // Matches both old messages whole, so 重新开始 or a notice text is not counted.
  const shown = (person: typeof a) => messageList(person.page).getByText(/^旧消息[一二]$/).count()
  // B is checked without any action on that page: the open chat has to empty by itself.
  await expect.poll(() => shown(b)).toBe(0)
  await a.page.goBack()
  await waitForPath(a.page, '/pages/chatRoom/chatRoom')
  await expect.poll(() => shown(a)).toBe(0)

  await Promise.all([a.page.reload(), b.page.reload()])
  await Promise.all([messageBox(a.page).waitFor(), messageBox(b.page).waitFor()])
  // A fresh message that arrives shows the reloaded chats are working, so the zeros below do not
  // come from lists that failed to load.
  await sendText(b.page, '重新开始')
  await bodyWith(a.page, '重新开始').waitFor()
  expect([await shown(a), await shown(b)]).toEqual([0, 0])
}, 120_000)
