/*
 * Runs the actions of a message's long-press menu between real accounts, each with a page of its
 * own: recall, reply, forward, multi-select delete, and which entries each kind of message offers.
 * Messages are typed in the page where the sender's side matters and sent through the API where
 * they are only material for the action. Each test waits for a message to be drawn before acting
 * on it, and checks the outcome on the page it should reach. Checks that something is absent come
 * after a wait for something visible, since a count does not wait by itself.
 */
import { expect, it } from 'vitest'
import { befriendAll, bodyWith, chatPerson, longPress, menuEntries, messageBox, messageList, openChat, sendText } from '../support/chat.js'
import { chooseMenuEntry, onePixelPng, shownText, tickOf, uploadObject } from '../support/chatActions.js'
import { useLindra, waitForPath } from '../support/lindra.js'
import { sendContent, sendText as sendTextByApi } from '../support/messages.js'

const lindra = useLindra()

async function twoFriendsInChat() {
  const a = await chatPerson(lindra, '林安')
  const b = await chatPerson(lindra, '白波')
  await befriendAll(lindra, a, b)
  // The two chats can open side by side because each person acts in a separate page; the
  // friendship has to exist before either opens.
  await Promise.all([openChat(a, b), openChat(b, a)])
  return { a, b }
}

it('a recall turns the message into a recall line on both sides', async () => {
  const { a, b } = await twoFriendsInChat()
  await sendText(a.page, '说错了')
  // The friend must have the message before it is recalled; otherwise its absence at the end could
  // just mean it never arrived.
  await bodyWith(b.page, '说错了').waitFor()

  await longPress(bodyWith(a.page, '说错了'))
  await chooseMenuEntry(a.page, '撤回')
  await shownText(a.page, '撤回成功').waitFor()
  await messageList(a.page).getByText('您撤回了一条消息', { exact: true }).waitFor()
  await messageList(b.page).getByText('对方撤回了一条消息', { exact: true }).waitFor()
  // count reads the page at once without waiting, so it relies on the recall line awaited just
  // above.
  expect(await messageList(b.page).getByText('说错了').count()).toBe(0)
})

it('a reply carries the quoted message to the friend', async () => {
  const { a, b } = await twoFriendsInChat()
  await sendText(b.page, '晚上吃什么')
  await longPress(bodyWith(a.page, '晚上吃什么'))
  await chooseMenuEntry(a.page, '回复')
  // The quote bar shows that the reply is bound to the message; text sent before it appears could
  // go out as a plain message.
  await a.page.locator('.quote-bar').filter({ visible: true, hasText: '晚上吃什么' }).waitFor()

  await sendText(a.page, '吃面吧')
  const reply = bodyWith(b.page, '吃面吧')
  await reply.locator('.message-item__quote').filter({ hasText: '晚上吃什么' }).waitFor()
})

it('a message forwarded to a third friend arrives there as a bundle', async () => {
  const a = await chatPerson(lindra, '林安')
  const b = await chatPerson(lindra, '白波')
  const c = await chatPerson(lindra, '陈晨')
  await befriendAll(lindra, a, b, c)
  await sendTextByApi(lindra.baseUrl, b, a.uid, '周末去爬山')
  // The third friend opens the chat with the forwarder, not with the first sender, because the
  // bundle comes from the one who forwards.
  await Promise.all([openChat(a, b), openChat(c, a)])

  await longPress(bodyWith(a.page, '周末去爬山'))
  await chooseMenuEntry(a.page, '转发')
  await waitForPath(a.page, '/pages/chatRoom/Forward')
  await shownText(a.page, '转发消息').waitFor()
  await shownText(a.page, '陈晨').click()
  await a.page.getByRole('button', { name: '发送', exact: true }).filter({ visible: true }).click()
  await waitForPath(a.page, '/pages/chatRoom/chatRoom')
  await messageBox(a.page).waitFor()

  await messageList(c.page).locator('.message-item--forward').filter({ hasText: '周末去爬山' }).waitFor()
})

it('a multi-select delete hides both messages at once, also after a reload', async () => {
  const { a, b } = await twoFriendsInChat()
  await sendTextByApi(lindra.baseUrl, b, a.uid, '第一条')
  await sendTextByApi(lindra.baseUrl, b, a.uid, '第二条')
  await sendTextByApi(lindra.baseUrl, b, a.uid, '留着')
  // The last message sent serves as the sign that the list is filled, and later as the one that
  // has to survive the delete.
  await bodyWith(a.page, '留着').waitFor()

  await longPress(bodyWith(a.page, '第一条'))
  await chooseMenuEntry(a.page, '多选')
  // Only the second message is ticked here; the one long-pressed to enter multi-select is expected
  // to be selected already.
  await tickOf(a.page, '第二条').click()
  await a.page.getByRole('button', { name: '删除', exact: true }).filter({ visible: true }).click()
  await shownText(a.page, '已删除选中消息').waitFor()
  // The anchored pattern matches a text that is exactly "第一条" or "第二条", so the surviving message
  // is never counted.
  const gone = () => messageList(a.page).getByText(/^第[一二]条$/).count()
  // Not polled: both messages have to be gone by the time the success text shows.
  expect(await gone()).toBe(0)
  await messageBox(a.page).waitFor()

  await a.page.reload()
  // Right after a reload the list may still be empty and the count would be zero for the wrong
  // reason, so the surviving message is awaited first.
  await bodyWith(a.page, '留着').waitFor()
  expect(await gone()).toBe(0)
})

it('the long-press menu offers copy, report and download by item kind', async () => {
  const { a, b } = await twoFriendsInChat()
  const picture = await uploadObject(lindra.baseUrl, b, 'dot.png', 'image/png', onePixelPng)
  const fileUrl = await uploadObject(lindra.baseUrl, b, 'notes.txt', 'text/plain', Buffer.from('会议纪要'))
  await sendContent(lindra.baseUrl, b, a.uid, 'img', [{ type: 'img', url: picture }])
  await sendContent(lindra.baseUrl, b, a.uid, 'file', [
    { type: 'file', fileInfo: { url: fileUrl, fileName: 'notes.txt', fileType: 'txt', size: 12 } },
  ])
  await sendTextByApi(lindra.baseUrl, b, a.uid, '一段文字')
  await bodyWith(a.page, '一段文字').waitFor()

  // A picture has no text for bodyWith to find, so its body is picked out by the image inside it.
  const pictureBody = messageList(a.page).locator('[id^="message_body_"]').filter({ has: a.page.locator('img.message-image') }).last()
  const cases = [
    { body: pictureBody, has: ['转发', '撤回'], lacks: ['复制', '举报', '下载'] },
    { body: bodyWith(a.page, 'notes.txt'), has: ['下载'], lacks: ['复制', '举报'] },
    { body: bodyWith(a.page, '一段文字'), has: ['复制'], lacks: ['举报', '下载'] },
  ]
  for (const { body, has, lacks } of cases) {
    await longPress(body)
    const entries = await menuEntries(a.page)
    // The entries in has are a minimum, so further ones pass; those in lacks are checked one by
    // one and must not appear.
    expect(entries).toEqual(expect.arrayContaining(has))
    for (const entry of lacks) expect(entries).not.toContain(entry)
    // A click near the corner of the last row, away from the message itself, closes the menu. The
    // wait after it keeps the next round from reading the entries of the old menu.
    await messageList(a.page).locator('.message-row').last().click({ position: { x: 4, y: 4 } })
    await messageList(a.page).getByRole('menu').waitFor({ state: 'detached' })
  }
})
