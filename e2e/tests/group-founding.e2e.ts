/*
 * Plays the birth of a group and its first conversation with three browser pages, one for each
 * person. The owner creates the group and picks the friends on screen; the uid taken from the
 * address then lets the other two open the same chat. From there messages go out from the owner's
 * page and are awaited on the members' pages, which have to be open already for live delivery to
 * be tested. The mention comes last because the filler messages must follow it to push it out of
 * view.
 */
import type { Page } from 'playwright-core'
import { expect, it } from 'vitest'
import { befriendAll, bodyWith, chatPerson, messageBox, messageList } from '../support/chat.js'
import { groupChatPath, messageInView, openGroupChat } from '../support/group.js'
import { useLindra, waitForPath } from '../support/lindra.js'
import { pickWith, plusPanelEntry, smallPicture } from '../support/media.js'
import { sendText as sendByApi } from '../support/messages.js'

const lindra = useLindra()

const tap = (page: Page, name: string) => page.getByRole('button', { name, exact: true }).filter({ visible: true }).click()

it('the owner founds a group from the "+" menu, invites two friends, and the members talk with pictures and a mention', async () => {
  const a = await chatPerson(lindra, '林安')
  const b = await chatPerson(lindra, '白波')
  const c = await chatPerson(lindra, '陈晨')
  await befriendAll(lindra, a, b, c)

  await a.page.goto('/')
  await a.page.getByRole('button', { name: '更多', exact: true }).filter({ visible: true }).click()
  await a.page.getByRole('menuitem', { name: '创建群聊' }).click()
  await a.page.getByPlaceholder('请输入群聊名称').fill('周末爬山')
  await a.page.getByPlaceholder('请输入群聊简介').fill('一起去爬山')
  await a.page.getByRole('form', { name: '创建群聊' }).getByText('确定', { exact: true }).click()
  await waitForPath(a.page, '/pages/addresses/creatgroup')
  // The group already has its uid when the member picker opens, and the picker's address carries
  // it. The later steps use this value to open the chat for the other members.
  const groupUid = new URL(a.page.url()).searchParams.get('uid')!
  expect(groupUid).not.toBe('')

  for (const friend of ['白波', '陈晨']) await a.page.getByRole('checkbox', { name: friend }).click()
  await tap(a.page, '确定')
  await waitForPath(a.page, groupChatPath)
  await messageBox(a.page).waitFor()
  await a.page.getByText('周末爬山', { exact: true }).filter({ visible: true }).first().waitFor()

  // Both members have the chat open before anything is sent, so what they see next must arrive on
  // a screen that is already showing.
  await openGroupChat(b, groupUid)
  await openGroupChat(c, groupUid)
  await messageBox(a.page).fill('大家好，周六出发')
  await tap(a.page, '发送')
  for (const member of [b, c]) {
    await bodyWith(member.page, '大家好，周六出发').waitFor()
    // The sender's name sits under the avatar.
    await messageList(member.page).locator('.message-row__name').filter({ hasText: '林安' }).first().waitFor()
  }

  // The step that opens the picker is handed over as a function, not run here, so pickWith decides
  // when it happens.
  await pickWith(a.page, () => plusPanelEntry(a.page, '图片'), smallPicture())
  for (const member of [b, c]) {
    // A locator is looked up again on each use, so last() moves on to the picture once it arrives,
    // even if the text message is still the last one at the first poll.
    const picture = messageList(member.page).locator('[id^="message_body_"]').last().locator('img')
    await expect.poll(() => picture.getAttribute('src'), { timeout: 10_000 }).toMatch(/^\/oss\/u\/.+\.png$/)
  }

  // "@" opens the member picker; the chosen member goes into the text.
  await messageBox(a.page).fill('@')
  await waitForPath(a.page, '/pages/chatRoom/refUser')
  await a.page.getByText('白波', { exact: true }).filter({ visible: true }).click()
  await tap(a.page, '确定')
  await waitForPath(a.page, groupChatPath)
  // The picker leaves a trailing space after the name, and the expected value includes it.
  await expect.poll(() => messageBox(a.page).inputValue()).toBe('@白波 ')
  await messageBox(a.page).pressSequentially('带上水')
  await tap(a.page, '发送')

  const bar = b.page.getByRole('button', { name: '有人@我' }).filter({ visible: true })
  await bar.waitFor()
  await bodyWith(b.page, '带上水').waitFor()
  // Only the mentioned member gets the bar, so 陈晨's page must have none.
  expect(await c.page.getByRole('button', { name: '有人@我' }).filter({ visible: true }).count()).toBe(0)

  // Enough talk after the mention to push it out of sight; the bar brings it back.
  for (let index = 1; index <= 14; index++) await sendByApi(lindra.baseUrl, a, groupUid, `第${index}条路线说明`)
  // The last of the 14 messages has to be on the page before the view is measured, or the mention
  // could still be in sight simply because the list had not grown yet.
  await bodyWith(b.page, '第14条路线说明').waitFor()
  // The mention must be out of view first; without this check the true result after the click
  // would not show that the bar moved the list.
  await expect.poll(() => messageInView(b.page, '带上水'), { timeout: 10_000 }).toBe(false)
  await bar.click()
  await expect.poll(() => messageInView(b.page, '带上水'), { timeout: 10_000 }).toBe(true)
  await bar.waitFor({ state: 'hidden' })
})
