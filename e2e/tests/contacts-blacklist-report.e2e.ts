/*
 * Plays two ways of dealing with an unwelcome contact, each with two fresh friends in their own
 * pages. The first test blocks a friend, watches the refusal on the sender's page, then releases
 * them and sends again. The second reports a received message with a screenshot and reads the
 * result from the service's data directory.
 */
import { expect, it } from 'vitest'
import { befriendAll, bodyWith, chatPerson, longPress, messageList, openChat, sendText } from '../support/chat.js'
import { chooseMenuEntry, shownText } from '../support/chatActions.js'
import { sendContent } from '../support/messages.js'
import { confirmSetting, dialogWith, openFriendSettings } from '../support/contacts.js'
import { useLindra, waitForPath } from '../support/lindra.js'
import { pickWith, smallPicture } from '../support/media.js'
import { listReports } from '../support/people.js'

const lindra = useLindra()

it('a blacklisted friend\'s send fails with the service\'s message until "解除拉黑" releases them', async () => {
  const a = await chatPerson(lindra, '林安')
  const b = await chatPerson(lindra, '白波')
  await befriendAll(lindra, a, b)
  await Promise.all([openChat(a, b), openChat(b, a)])

  await openFriendSettings(a)
  await confirmSetting(a.page, '加入黑名单', '加入黑名单')
  await shownText(a.page, '操作成功').waitFor()

  await sendText(b.page, '在吗')
  await shownText(b.page, '对方已将你拉黑').waitFor()

  await a.page.goto('/pages/user/blacklist')
  await shownText(a.page, '白波').waitFor()
  await a.page.getByRole('button', { name: '解除拉黑' }).click()
  await dialogWith(a.page, '确定将对方移出黑名单吗？').getByRole('button', { name: '确定' }).click()
  await shownText(a.page, '移出成功').waitFor()
  // Polled because the row may leave the list a moment after the success notice shows.
  await expect.poll(() => shownText(a.page, '白波').count()).toBe(0)

  await openChat(a, b)
  await sendText(b.page, '现在可以了')
  await bodyWith(a.page, '现在可以了').waitFor()
  // The later message has already arrived here, so a count of 0 means the refused one was not
  // delivered with it after the release, rather than still being on its way.
  expect(await messageList(a.page).getByText('在吗', { exact: true }).count()).toBe(0)
}, 120_000)

it('a reported message with a screenshot is confirmed and listed for the operator', async () => {
  const a = await chatPerson(lindra, '林安')
  const b = await chatPerson(lindra, '白波')
  await befriendAll(lindra, a, b)
  const link = 'https://example.com/prize'
  await sendContent(lindra.baseUrl, b, a.uid, 'link', [{ type: 'link', linkInfo: { url: link, domain: 'example.com' } }])
  await openChat(a, b)

  await longPress(bodyWith(a.page, link))
  await chooseMenuEntry(a.page, '举报')
  await waitForPath(a.page, '/pages/chatRoom/Report')
  await shownText(a.page, '举报内容').waitFor()
  // count() does not wait, so this absence means something only because the form's heading was
  // awaited just before.
  expect(await a.page.getByRole('button', { name: '举报并拉黑' }).count()).toBe(0)
  await a.page.getByPlaceholder('请填写您要举报的内容').fill('中奖诈骗链接')
  await pickWith(a.page, () => a.page.getByRole('button', { name: '添加图片' }).click(), smallPicture('shot.png'))
  await a.page.getByRole('button', { name: '删除图片1' }).waitFor()
  await a.page.getByRole('button', { name: '确认举报' }).click()

  const done = dialogWith(a.page, '温馨提示')
  await done.getByText('提交成功，平台将会在24小时之内给出回复', { exact: true }).waitFor()
  await done.getByRole('button', { name: '确定' }).click()
  await waitForPath(a.page, '/pages/chatRoom/chatRoom')

  // Read from the service's side, so the test does not rest on the success dialog alone.
  const listed = await listReports(lindra.service.dataDir)
  expect(listed).toContain('举报·消息')
  expect(listed).toContain('中奖诈骗链接')
  // The path holds the reporter's uid, which ties the picture uploaded from this page to the
  // listed report.
  expect(listed).toMatch(new RegExp(`/oss/u/${a.uid}/`))
}, 120_000)
