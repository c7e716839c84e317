import type { Page } from 'playwright-core'
import { it } from 'vitest'
import { befriendAll, bodyWith, chatPerson, messageBox, sendText } from '../support/chat.js'
import { groupChatPath, groupWith, openGroupChat, openGroupSettings, settingsRow } from '../support/group.js'
import { useLindra, waitForPath } from '../support/lindra.js'

const lindra = useLindra()

const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true }).filter({ visible: true })
/** The bar's back arrow, down to the screen at `path`. */
async function backTo(page: Page, path: string): Promise<void> {
  await button(page, '返回').click()
  await waitForPath(page, path)
}
const shown = (page: Page, text: string | RegExp) => page.getByText(text, typeof text === 'string' ? { exact: true } : {}).filter({ visible: true }).first()

it('the owner makes an administrator, who sets the announcement and mutes a member; the group mute and a removal stop a member', async () => {
  const a = await chatPerson(lindra, '林安')
  const b = await chatPerson(lindra, '白波')
  const c = await chatPerson(lindra, '陈晨')
  await befriendAll(lindra, a, b, c)
  const groupUid = await groupWith(lindra.baseUrl, a, [b, c])

  // The owner grants 白波 the administrator right.
  await openGroupChat(a, groupUid)
  await openGroupSettings(a.page)
  await settingsRow(a.page, '群管理').click()
  await waitForPath(a.page, '/pages/addresses/manager')
  await a.page.getByRole('checkbox', { name: '白波' }).click()
  await button(a.page, '设为群管理').click()
  await shown(a.page, '设置成功').waitFor()
  await a.page.locator('.manager__row').filter({ hasText: '白波' }).getByText('管理员', { exact: true }).waitFor()
  await button(a.page, '取消').click()
  await waitForPath(a.page, '/pages/chatRoom/chatGroupSet')
  await backTo(a.page, groupChatPath)

  // The administrator writes the announcement from the settings.
  await openGroupChat(b, groupUid)
  await openGroupSettings(b.page)
  await settingsRow(b.page, '群公告').click()
  await waitForPath(b.page, '/pages/chatRoom/chatGroupNotice')
  await b.page.getByRole('textbox', { name: '群公告' }).fill('周五晚上七点东门集合')
  await button(b.page, '完成').click()
  await waitForPath(b.page, '/pages/chatRoom/chatGroupSet')

  // A member sees it as the banner until it is read.
  await openGroupChat(c, groupUid)
  const banner = c.page.getByRole('status').filter({ hasText: '周五晚上七点东门集合' })
  await banner.waitFor()
  await banner.click()
  await waitForPath(c.page, '/pages/chatRoom/chatGroupNotice')
  await backTo(c.page, groupChatPath)
  await banner.waitFor({ state: 'hidden' })

  // The administrator mutes 陈晨 for ten minutes; the send is refused with the service's reason.
  await settingsRow(b.page, '禁言的群成员').click()
  await waitForPath(b.page, '/pages/chatRoom/chatGroupMutes')
  await shown(b.page, '禁言名单（0）').waitFor()
  await button(b.page, '添加').click()
  await b.page.getByRole('radio', { name: '陈晨' }).click()
  await button(b.page, '添加').click()
  await shown(b.page, '禁言10分钟').click()
  await shown(b.page, '禁言名单（1）').waitFor()

  await sendText(c.page, '我也去')
  await shown(c.page, /你已被禁言，剩余/).waitFor()
  await button(b.page, '移除陈晨').click()
  await shown(b.page, '禁言名单（0）').waitFor()
  await sendText(c.page, '我也去，带相机')
  await bodyWith(a.page, '我也去，带相机').waitFor()

  // "群禁言" leaves plain members a composer that says so.
  await openGroupSettings(a.page)
  await a.page.getByRole('switch', { name: '群禁言' }).click()
  // The group's own line says the change is stored; the chat shown again reads it.
  await shown(c.page, '林安开启了全员禁言').waitFor()
  await openGroupChat(c, groupUid)
  await shown(c.page, '群主已禁言').waitFor()
  await a.page.getByRole('switch', { name: '群禁言' }).click()
  await shown(c.page, '林安关闭了全员禁言').waitFor()
  await openGroupChat(c, groupUid)
  await messageBox(c.page).waitFor()

  // Removed, 陈晨 can no longer send.
  await button(a.page, '移除成员').click()
  await button(a.page, '移除陈晨').click()
  await a.page.locator('.group-set__tile').filter({ hasText: '陈晨' }).waitFor({ state: 'detached' })
  await sendText(c.page, '还在吗')
  await shown(c.page, '你不是该群成员，无法发送消息').waitFor()
})
