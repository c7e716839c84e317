/*
 * Sends each kind of message other than plain text from one friend's page and checks how the
 * other's page draws it: emoji, picture, video, file, voice note and contact card. Both chats are
 * open before anything is sent, so arrivals show up live. The receiving side looks at the last
 * message body, which works because new messages are added at the end and the kinds are sent one
 * after another. Locators are evaluated afresh on each use, so "last" moves on to the newest
 * message while a wait is running.
 */
import type { Page } from 'playwright-core'
import { expect, it } from 'vitest'
import { befriendAll, chatPerson, messageList, openChat, type ChatPerson } from '../support/chat.js'
import { useLindra } from '../support/lindra.js'
import { pickWith, plusPanelEntry, recordedVideo, smallPicture, textFile } from '../support/media.js'

const lindra = useLindra()

const bodies = (page: Page) => messageList(page).locator('[id^="message_body_"]')
const footerButton = (page: Page, name: string) => page.getByRole('button', { name, exact: true }).filter({ visible: true })

/** A and B, friends, each with the chat with the other open. */
async function twoInChat(): Promise<{ a: ChatPerson; b: ChatPerson }> {
  const a = await chatPerson(lindra, '林安')
  const b = await chatPerson(lindra, '白波')
  await befriendAll(lindra, a, b)
  await openChat(a, b)
  await openChat(b, a)
  return { a, b }
}

it('an emoji from the panel arrives, and then shows under "最近使用"', async () => {
  const { a, b } = await twoInChat()
  await footerButton(a.page, '表情').click()
  const panel = a.page.locator('.emoji-panel').filter({ visible: true })
  // A new account has used no emoji yet, so the heading must be missing at first; its later
  // appearance is then caused by the send.
  expect(await panel.getByText('最近使用', { exact: true }).count()).toBe(0)
  // The emoji is read before it is sent, since the recent section then takes the front of the
  // panel and the fourth button may be another one.
  const emoji = (await panel.getByRole('button').nth(3).innerText()).trim()
  await panel.getByRole('button').nth(3).click()
  await footerButton(a.page, '发送').click()

  await bodies(b.page).filter({ hasText: emoji }).last().waitFor()
  await panel.getByText('最近使用', { exact: true }).waitFor()
  expect((await panel.getByRole('button').first().innerText()).trim()).toBe(emoji)
})

it('a picture, a video and a file arrive, each drawn by its view', async () => {
  const { a, b } = await twoInChat()
  // Without a public origin set, store addresses are relative to the client's own origin.
  const storePrefix = '/oss/u/'

  await pickWith(a.page, () => plusPanelEntry(a.page, '图片'), smallPicture())
  // Polled because the last body may still be an earlier message, or the picture may not have its
  // stored address yet.
  const picture = bodies(b.page).last().locator('img')
  await expect.poll(() => picture.getAttribute('src')).toMatch(new RegExp(`^${storePrefix}.+\\.png$`))

  await pickWith(a.page, () => plusPanelEntry(a.page, '视频'), await recordedVideo(a.page))
  await bodies(b.page).last().locator('.message-video').waitFor()
  // The preview image is a snapshot the store makes from the uploaded video, so its address is
  // that of the .webm file with a processing query.
  expect(await bodies(b.page).last().locator('.message-video img').getAttribute('src')).toMatch(new RegExp(`^${storePrefix}.+\\.webm\\?x-oss-process=video/snapshot`))

  // 1536 bytes.
  await pickWith(a.page, () => plusPanelEntry(a.page, '发送文件'), textFile('笔记.txt', 'x'.repeat(1536)))
  const file = bodies(b.page).last().locator('.message-file')
  await file.getByText('笔记.txt', { exact: true }).waitFor()
  // 1536 / 1024 = 1.5, shown with two decimals.
  expect((await file.locator('.file-status').innerText()).trim()).toBe('1.50 KB/已发送')
})

it('a held voice note from the microphone arrives with its seconds; a short hold sends nothing', async () => {
  const { a, b } = await twoInChat()
  // Granted before the voice button is pressed, so that no permission question interrupts the
  // hold.
  await a.page.context().grantPermissions(['microphone'])
  await footerButton(a.page, '语音').click()
  const talk = a.page.getByText('按住 说话', { exact: true }).filter({ visible: true })

  const hold = async (ms: number) => {
    const box = await talk.boundingBox()
    if (!box) throw new Error('the press-to-talk button is not shown')
    await a.page.mouse.move(box.x + box.width / 2, box.y + box.height / 2)
    await a.page.mouse.down()
    // The wait runs until the page reacts to the press, so ms counts from then and a slow reaction
    // doesn't shorten the hold.
    await a.page.getByText('松开 结束', { exact: true }).filter({ visible: true }).waitFor()
    await a.page.waitForTimeout(ms)
    await a.page.mouse.up()
  }

  // Taken before the short hold, so that a message sent by mistake would make the final count too
  // high.
  const before = await bodies(b.page).count()
  await hold(300)
  await a.page.getByText('说话时间过短', { exact: true }).waitFor()

  await hold(1600)
  const voice = bodies(b.page).last().locator('.message-voice')
  await voice.waitFor()
  // A hold of 1600 ms may come out as 1 or 2 seconds, depending on rounding and on when recording
  // starts and stops.
  expect((await voice.locator('.voice-length').innerText()).trim()).toMatch(/^[12]''$/)
  // The short hold sent nothing: the voice note is the only new message.
  expect(await bodies(b.page).count()).toBe(before + 1)
})

it('a friend\'s card and one\'s own card arrive as cards', async () => {
  const a = await chatPerson(lindra, '林安')
  const b = await chatPerson(lindra, '白波')
  const c = await chatPerson(lindra, '程晨')
  await befriendAll(lindra, a, b, c)
  await openChat(a, b)
  await openChat(b, a)

  // Opens the card page from the plus panel, lets choose pick a card there, and returns once the
  // chat is back, so a second card can be sent straight after.
  const sendCard = async (choose: () => Promise<void>) => {
    await plusPanelEntry(a.page, '名片')
    await a.page.waitForURL((url) => url.pathname === '/pages/chatRoom/chatSendUserCard')
    await choose()
    await a.page.waitForURL((url) => url.pathname === '/pages/chatRoom/chatRoom')
  }

  await sendCard(() => a.page.locator('.send-card__friend').filter({ visible: true, hasText: c.nickName }).click())
  const card = bodies(b.page).last().locator('.message-usercard')
  await card.getByText(c.nickName, { exact: true }).waitFor()
  expect((await card.locator('.card-footer').innerText()).trim()).toBe('名片')

  await sendCard(() => a.page.getByRole('button', { name: '发送我的名片' }).filter({ visible: true }).click())
  // The previous card also matches this locator until the new one arrives; waiting for the
  // sender's own name tells the two apart.
  await bodies(b.page).last().locator('.message-usercard').getByText(a.nickName, { exact: true }).waitFor()
})
