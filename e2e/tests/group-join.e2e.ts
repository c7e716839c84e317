/*
 * Covers two ways the membership of a group changes, joining by a code and the owner leaving, with
 * a history search in between. In the first test the code image saved from one member's page is
 * the very file fed to the scanner on another person's page, so saving and reading are tested as a
 * pair. In the second, API calls prepare the administrator and a long history, and the browser
 * then does the search, the jump and the leaving. The administrator has to be appointed before the
 * owner leaves, since the test expects that person to take over.
 */
import { readFile } from 'node:fs/promises'
import type { Page } from 'playwright-core'
import { expect, it } from 'vitest'
import { befriendAll, bodyWith, chatPerson, messageBox } from '../support/chat.js'
import { groupChatPath, groupWith, messageInView, openGroupChat, openGroupSettings, settingsRow } from '../support/group.js'
import { pathOf, useLindra, waitForPath } from '../support/lindra.js'
import { sendText as sendByApi } from '../support/messages.js'
import { callApi } from '../support/signing.js'

const lindra = useLindra()

const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true }).filter({ visible: true })
const shown = (page: Page, text: string) => page.getByText(text, { exact: true }).filter({ visible: true }).first()

it('a fourth person scans the saved group code, joins and lands in the group chat as the only screen', async () => {
  const a = await chatPerson(lindra, '林安')
  const b = await chatPerson(lindra, '白波')
  const d = await chatPerson(lindra, '丁冬')
  await befriendAll(lindra, a, b)
  const groupUid = await groupWith(lindra.baseUrl, a, [b])

  await openGroupChat(a, groupUid)
  await openGroupSettings(a.page)
  await settingsRow(a.page, '群二维码').click()
  await waitForPath(a.page, '/pages/chatRoom/chatGroupQRCode')
  await shown(a.page, '群聊：周末爬山').waitFor()
  await button(a.page, '发送消息').waitFor()
  await a.page.getByRole('img', { name: '群二维码' }).waitFor()
  // The wait for the download starts together with the click. If the click were awaited first, the
  // event could fire before anyone listened for it.
  const [download] = await Promise.all([a.page.waitForEvent('download'), button(a.page, '保存图片').click()])
  await shown(a.page, '二维码保存成功').waitFor()
  // The saved file is read into memory, so the scanner below gets exactly the bytes the user would
  // have on the phone.
  const code = await readFile((await download.path())!)

  await d.page.goto('/')
  await d.page.getByRole('button', { name: '更多', exact: true }).filter({ visible: true }).click()
  await d.page.getByRole('menuitem', { name: '扫一扫' }).click()
  // The album button opens a file chooser, which the test answers with the image in place of a
  // camera. As with the download, the wait must be in place before the click.
  const [chooser] = await Promise.all([d.page.waitForEvent('filechooser'), button(d.page, '相册').click()])
  await chooser.setFiles({ name: 'group.png', mimeType: 'image/png', buffer: code })
  await waitForPath(d.page, '/pages/chatRoom/chatGroupQRCode')
  // The uid here can only have come out of the image, since 丁冬's page was given nothing else about
  // the group.
  expect(new URL(d.page.url()).searchParams.get('uid')).toBe(groupUid)
  await shown(d.page, '群聊：周末爬山').waitFor()
  await button(d.page, '加入群聊').click()
  await waitForPath(d.page, groupChatPath)
  await messageBox(d.page).waitFor()
  await shown(d.page, '丁冬加入了群聊').waitFor()

  // The only screen: its back action leads to the home tab.
  await button(d.page, '首页').click()
  await expect.poll(() => pathOf(d.page), { timeout: 10_000 }).not.toBe(groupChatPath)
})

it('the history search finds a text and jumps to it in the chat; the owner leaves and the administrator becomes owner', async () => {
  const a = await chatPerson(lindra, '林安')
  const b = await chatPerson(lindra, '白波')
  const c = await chatPerson(lindra, '陈晨')
  await befriendAll(lindra, a, b, c)
  const groupUid = await groupWith(lindra.baseUrl, a, [b, c])
  // The right is granted through the API because this test is about what follows from it, not
  // about the screen that grants it. The cast to never gets the body past the type of the call's
  // parameter.
  const made = await callApi(lindra.baseUrl, {
    method: 'POST',
    path: '/api/im/group/user/v1/operate',
    token: a.token,
    body: { groupUid, operateType: 'ADMIN_OPERATE', userUids: [b.uid] } as never,
  })
  expect(made.body.code).toBe(0)
  await sendByApi(lindra.baseUrl, c, groupUid, '集合地点在东门停车场')
  // Each send is awaited before the next, so the messages keep their order and the 20th is the
  // newest. Together they push 陈晨's text far enough up to be out of view.
  for (let index = 1; index <= 20; index++) await sendByApi(lindra.baseUrl, b, groupUid, `第${index}段路况`)

  await openGroupChat(a, groupUid)
  await bodyWith(a.page, '第20段路况').waitFor()
  // This is the starting condition for the jump: the text must be out of sight when the chat
  // opens, or finding it in view later would prove nothing.
  expect(await messageInView(a.page, '集合地点在东门停车场')).toBe(false)
  await openGroupSettings(a.page)
  await settingsRow(a.page, '查看聊天记录').click()
  await waitForPath(a.page, '/pages/chatRoom/chatGroupRecordSearch')
  await shown(a.page, '快速搜索聊天内容').waitFor()
  await a.page.getByRole('searchbox', { name: '搜索' }).fill('东门')
  await a.page.getByRole('searchbox', { name: '搜索' }).press('Enter')
  await shown(a.page, '聊天记录').waitFor()
  await a.page.getByRole('button').filter({ hasText: '集合地点在东门停车场' }).click()
  await waitForPath(a.page, groupChatPath)
  // The chat needs time to load and scroll after the path changes, so the position is polled and
  // not read once.
  await expect.poll(() => messageInView(a.page, '集合地点在东门停车场'), { timeout: 10_000 }).toBe(true)

  await openGroupSettings(a.page)
  await button(a.page, '删除并退出').click()
  // It is enough that the settings screen is left; the test does not fix which screen comes next.
  await expect.poll(() => pathOf(a.page), { timeout: 10_000 }).not.toBe('/pages/chatRoom/chatGroupSet')

  await openGroupChat(b, groupUid)
  // The chat is opened only after the owner has left, and the group's own line names the
  // successor.
  await shown(b.page, '白波成为了新群主').waitFor()
  await openGroupSettings(b.page)
  await settingsRow(b.page, '群管理').waitFor()
  // The tile is checked as well as the line in the chat, so the new role must also show in the
  // member list.
  await b.page.locator('.group-set__tile').filter({ hasText: '白波' }).getByText('群主', { exact: true }).waitFor()
})
