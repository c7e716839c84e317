/*
 * Walks a group through the state where it can take no more members and out of it again. The
 * environment sets the limit to three, so the owner and two friends fill the group before the
 * first invitation is tried in the browser. The refused try, the payment and the second try happen
 * on the owner's page, while the group record read through the API confirms the limit and the
 * member count between the steps. The order matters: the refusal must come before the payment, or
 * the later success would prove nothing about the extension.
 */
import type { Page } from 'playwright-core'
import { expect, it } from 'vitest'
import { befriendAll, chatPerson } from '../support/chat.js'
import { groupRecord, groupWith, inviteFromSettings, openGroupChat, openGroupSettings } from '../support/group.js'
import { pathOf, useLindra, waitForPath } from '../support/lindra.js'
import { payOnPaymentScreen } from '../support/userCentre.js'

// Three members without membership or extension, so a group of three is already full.
const lindra = useLindra({ env: { LIMIT_GROUP_MEMBERS: '3' } })

/**
 * The exact name keeps a longer label containing the same words from matching, and the visible
 * filter skips matches that are in the document but hidden. There is no first() here, so a click
 * fails if two visible buttons share the name.
 */
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true }).filter({ visible: true })
const shown = (page: Page, text: string) => page.getByText(text, { exact: true }).filter({ visible: true }).first()
const tile = (page: Page, name: string) => page.locator('.group-set__tile').filter({ hasText: name })

it('a full group refuses an invitation; the owner pays an extension in the sandbox and the group takes members past the old limit', async () => {
  const a = await chatPerson(lindra, '林安')
  const b = await chatPerson(lindra, '白波')
  const c = await chatPerson(lindra, '陈晨')
  const d = await chatPerson(lindra, '丁冬')
  const e = await chatPerson(lindra, '戴娥')
  await befriendAll(lindra, a, b, c, d, e)
  const groupUid = await groupWith(lindra.baseUrl, a, [b, c])
  // The owner and two invited friends make 3 members against a limit of 3, so one more person is
  // already too many.
  expect(await groupRecord(lindra.baseUrl, a.token, groupUid)).toMatchObject({ memberCount: 3, memberLimit: 3 })

  // Full: the service names the limit and what membership holds; the choice stays for another try.
  await openGroupChat(a, groupUid)
  await openGroupSettings(a.page)
  await inviteFromSettings(a.page, ['丁冬'])
  await shown(a.page, '群成员数量已达上限（3人），开通会员可提升至500人').waitFor()
  expect(pathOf(a.page)).toBe('/pages/addresses/creatgroup')
  await button(a.page, '取消').click()
  await waitForPath(a.page, '/pages/chatRoom/chatGroupSet')

  // The second option, so the order is the one picked and not the first on the list.
  await button(a.page, '群扩容').click()
  const dialog = a.page.getByRole('dialog', { name: '群扩容' })
  await dialog.getByRole('button', { name: '2000人' }).click()
  // The dialog writes the price as "¥ 50" with a half-width sign, while the payment screen shows
  // "￥50.00" with a full-width one. The two strings must stay different.
  await dialog.getByRole('button', { name: '支付 ¥ 50' }).click()
  await waitForPath(a.page, '/pages/payWay')
  await shown(a.page, '群扩容2000人').waitFor()
  await payOnPaymentScreen(a.page, '支付宝', '￥50.00')
  expect((await groupRecord(lindra.baseUrl, a.token, groupUid)).memberLimit).toBe(2000)

  await openGroupChat(a, groupUid)
  await openGroupSettings(a.page)
  await inviteFromSettings(a.page, ['丁冬', '戴娥'])
  await waitForPath(a.page, '/pages/chatRoom/chatGroupSet')
  // Both tiles are awaited before the record is read. The count is then 3 old members plus 2 new
  // ones.
  for (const name of ['丁冬', '戴娥']) await tile(a.page, name).waitFor()
  const group = await groupRecord(lindra.baseUrl, a.token, groupUid)
  expect(group.memberCount).toBe(5)
  // Both sides are sorted the same way, so the test fixes who is in the group but not the order in
  // which the service lists them.
  expect(group.members.map((member) => member.nickName).sort()).toEqual(['丁冬', '戴娥', '林安', '白波', '陈晨'].sort())
})
