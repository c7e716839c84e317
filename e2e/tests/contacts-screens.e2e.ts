/*
 * Walks through the screens around contacts: bulk sending, search, system messages and collected
 * items. People and their messages are mostly prepared through the service, while the step under
 * test is done by tapping in the page. Where something must disappear, the tests first wait for it
 * to be shown or for a neighbour to be drawn, so that an empty screen cannot pass for a removal.
 * The tests share one running service but create their own accounts.
 */
import type { Page } from 'playwright-core'
import { expect, it } from 'vitest'
import { befriendAll, bodyWith, chatPerson, longPress, messageBox, messageList, openChat } from '../support/chat.js'
import { chooseMenuEntry, onePixelPng, shownText, uploadObject } from '../support/chatActions.js'
import { dialogWith } from '../support/contacts.js'
import { useLindra, waitForPath } from '../support/lindra.js'
import { sendContent, sendText as sendTextByApi } from '../support/messages.js'
import { sendSystemNotice } from '../support/people.js'
import { callApi } from '../support/signing.js'

const lindra = useLindra()

/**
 * Gives the uid a chat was opened for, or null when the address has none. Person and group chats
 * use the same parameter, so the search test compares both through it.
 */
const uidInAddress = (page: Page) => new URL(page.url()).searchParams.get('uid')

it('a bulk text to two friends arrives in both chats', async () => {
  const a = await chatPerson(lindra, '林安')
  const b = await chatPerson(lindra, '白波')
  const c = await chatPerson(lindra, '陈晨')
  await befriendAll(lindra, a, b, c)
  // Both receivers sit in their chats before the bulk send, so the text has to reach pages that
  // are already open.
  await Promise.all([openChat(b, a), openChat(c, a)])

  await a.page.goto('/pages/user/bulk')
  await waitForPath(a.page, '/pages/user/bulk')
  // The typed name narrows the list; ticks stay when it changes.
  await a.page.getByPlaceholder('搜索姓名').fill('白')
  // With only 白 typed, 陈晨 must drop out. Waiting for that shows the filter has been applied before
  // 白波 is ticked.
  await expect.poll(() => shownText(a.page, '陈晨').count()).toBe(0)
  await shownText(a.page, '白波').click()
  await a.page.getByPlaceholder('搜索姓名').fill('')
  await shownText(a.page, '陈晨').click()

  await a.page.locator('.bulk__send').click()
  const dialog = dialogWith(a.page, '消息内容')
  await dialog.getByPlaceholder('请输入消息内容').fill('新年快乐')
  await dialog.getByRole('button', { name: '发送' }).click()
  await shownText(a.page, '已成功发送消息').waitFor()

  await Promise.all([bodyWith(b.page, '新年快乐').waitFor(), bodyWith(c.page, '新年快乐').waitFor()])
}, 120_000)

it('the search finds a friend and a group by name and opens the right chat', async () => {
  const a = await chatPerson(lindra, '林安')
  const b = await chatPerson(lindra, '白波')
  await befriendAll(lindra, a, b)
  const created = await callApi<string>(lindra.baseUrl, {
    method: 'POST',
    path: '/api/im/group/v1/create',
    token: a.token,
    body: { groupName: '登山小队', groupIntro: '周末一起爬山' },
  })
  // The address parameter is read as text, so the group's id is made text too before the two are
  // compared with toBe.
  const groupUid = String(created.body.data)

  await a.page.goto('/pages/search')
  await waitForPath(a.page, '/pages/search')
  await shownText(a.page, '联系人').waitFor()
  await Promise.all([shownText(a.page, '白波').waitFor(), shownText(a.page, '登山小队').waitFor()])

  const field = a.page.getByPlaceholder('搜索')
  await field.fill('白')
  await field.press('Enter')
  // Checks that the other kind of result is gone before tapping, since both rows were on screen
  // before the search.
  await expect.poll(() => shownText(a.page, '登山小队').count()).toBe(0)
  await shownText(a.page, '白波').click()
  await waitForPath(a.page, '/pages/chatRoom/chatRoom')
  expect(uidInAddress(a.page)).toBe(b.uid)
  await messageBox(a.page).waitFor()

  await a.page.goBack()
  await waitForPath(a.page, '/pages/search')
  // The locator is looked up again on each use, so it still finds the search box after leaving the
  // page and coming back.
  await field.fill('登山')
  await field.press('Enter')
  await expect.poll(() => shownText(a.page, '白波').count()).toBe(0)
  await shownText(a.page, '登山小队').click()
  await waitForPath(a.page, '/pages/chatRoom/chatGroup')
  expect(uidInAddress(a.page)).toBe(groupUid)

  await a.page.goBack()
  // A term that matches neither the friend nor the group brings up the hint text instead of rows.
  await field.fill('无此人')
  await field.press('Enter')
  await shownText(a.page, '搜索好友、聊天记录、联系人等').waitFor()
}, 120_000)

it('a system message from the command line shows on "系统消息" with a red dot that a tap takes away', async () => {
  const { page, account } = await lindra.signedInPage()
  await sendSystemNotice(lindra.service.dataDir, account.phone, '账号安全提醒', '您的账号在新设备上登录')

  await page.goto('/')
  await waitForPath(page, '/pagesMain/home')
  // The row is picked by its label and by the notice's own text, so the tap also proves that the
  // home tab previews the message.
  await page.getByRole('button', { name: /系统消息/ }).filter({ hasText: '您的账号在新设备上登录' }).click()
  await waitForPath(page, '/pages/sysNotice')
  const card = page.locator('.sys-notice__card').filter({ hasText: '账号安全提醒' })
  await card.getByText('您的账号在新设备上登录').waitFor()
  const dot = card.locator('.van-badge--dot')
  // The dot has to be seen first. Otherwise its later absence would also hold for a card that
  // never had one.
  await dot.waitFor()
  await card.click()
  await dot.waitFor({ state: 'detached' })
  // A reload drops whatever the page held in memory, so the dot staying away means the read state
  // was kept elsewhere.
  await page.reload()
  await card.waitFor()
  expect(await dot.count()).toBe(0)
}, 120_000)

it('a link, a picture and a file collected in a chat show under their kinds and leave with "移出成功"', async () => {
  const a = await chatPerson(lindra, '林安')
  const b = await chatPerson(lindra, '白波')
  await befriendAll(lindra, a, b)
  const link = 'https://example.com/guide'
  const picture = await uploadObject(lindra.baseUrl, b, 'dot.png', 'image/png', onePixelPng)
  // The four characters take 3 bytes each in UTF-8, 12 in all, which is the size given in the file
  // message below.
  const fileUrl = await uploadObject(lindra.baseUrl, b, 'notes.txt', 'text/plain', Buffer.from('会议纪要'))
  await sendContent(lindra.baseUrl, b, a.uid, 'link', [{ type: 'link', linkInfo: { url: link, domain: 'example.com' } }])
  await sendContent(lindra.baseUrl, b, a.uid, 'img', [{ type: 'img', url: picture }])
  await sendContent(lindra.baseUrl, b, a.uid, 'file', [
    { type: 'file', fileInfo: { url: fileUrl, fileName: 'notes.txt', fileType: 'txt', size: 12 } },
  ])
  // Sent after the three items as an end marker: the test starts pressing on rows once this text
  // is drawn.
  await sendTextByApi(lindra.baseUrl, b, a.uid, '最后一条')
  await openChat(a, b)
  await bodyWith(a.page, '最后一条').waitFor()

  // A picture row has no text to search for, so it is found by the image inside it.
  const pictureBody = messageList(a.page).locator('[id^="message_body_"]').filter({ has: a.page.locator('img.message-image') }).last()
  for (const body of [bodyWith(a.page, link), pictureBody, bodyWith(a.page, 'notes.txt')]) {
    await longPress(body)
    await chooseMenuEntry(a.page, '收藏')
    await shownText(a.page, '收藏成功').waitFor()
    // The notice must be gone before the next round. Left on screen, it would satisfy the next
    // wait before the next item was collected.
    await shownText(a.page, '收藏成功').waitFor({ state: 'detached' })
  }

  await a.page.goto('/pages/user/mycollection')
  await waitForPath(a.page, '/pages/user/mycollection')
  // Counts only entries on display, so any kept in a hidden tab panel do not disturb the numbers.
  // Being a locator, it is evaluated anew under each tab.
  const entries = a.page.locator('.collection__entry').filter({ visible: true })
  const kinds: [string, (page: Page) => Promise<void>][] = [
    ['图片', (page) => page.getByAltText('收藏的图片').first().waitFor()],
    ['文件', (page) => shownText(page, 'notes.txt').waitFor()],
    ['链接', (page) => shownText(page, link).waitFor()],
  ]
  for (const [tab, shows] of kinds) {
    await a.page.getByRole('tab', { name: tab }).click()
    await shows(a.page)
    // One of three collected items per tab shows that the kinds are kept apart, and makes the
    // button below unambiguous.
    expect(await entries.count()).toBe(1)
    await entries.getByRole('button', { name: '取消收藏' }).click()
    await dialogWith(a.page, '确定取消收藏吗？').getByRole('button', { name: '确定' }).click()
    await shownText(a.page, '移出成功').waitFor()
    await expect.poll(() => entries.count()).toBe(0)
  }
}, 120_000)
