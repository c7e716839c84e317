import type { Page } from 'playwright-core'
import { expect, it } from 'vitest'
import { field } from '../support/accountScreens.js'
import { useLindra, waitForPath } from '../support/lindra.js'
import { announce, nameAccount } from '../support/people.js'
import { swipeLeft } from '../support/touch.js'

const lindra = useLindra()
// One poll of the home tab is 10 s; the list may show a change only after the next one.
const pollWait = { timeout: 25_000, interval: 500 }

const visibleText = (page: Page, text: string) => page.getByText(text, { exact: true }).filter({ visible: true })
const subTab = (page: Page, name: '消息' | '通知') => page.getByRole('tab', { name, exact: true })

async function namedPerson(nickName: string) {
  const person = await lindra.signedInPage()
  const uid = await nameAccount(lindra.baseUrl, person.token, nickName)
  return { ...person, uid, nickName }
}

async function openHome(page: Page): Promise<void> {
  await page.goto('/')
  await waitForPath(page, '/pagesMain/home')
}

it('two people become friends, both lists show the other, and hiding leaves only one list', async () => {
  const a = await namedPerson('林安')
  const b = await namedPerson('白波')

  // A finds B by phone number from the "+" pop-up and asks to be friends.
  await openHome(a.page)
  await a.page.getByRole('button', { name: '更多' }).click()
  await a.page.getByRole('menuitem', { name: '添加好友' }).click()
  await waitForPath(a.page, '/pages/addresses/addfriend')
  await field(a.page, 'UID/手机号').fill(b.account.phone)
  await field(a.page, 'UID/手机号').press('Enter')
  await waitForPath(a.page, '/pages/chatRoom/FriendInfo')
  await visibleText(a.page, '白波').waitFor()
  await a.page.getByRole('button', { name: '添加好友' }).click()
  await visibleText(a.page, '发送好友请求成功，需等待对方同意。').waitFor()
  // A waits on the home tab, which must learn of the answer by itself.
  await openHome(a.page)
  await subTab(a.page, '消息').waitFor()

  // B answers under "通知"; the conversation appears on B's side.
  await openHome(b.page)
  await subTab(b.page, '通知').click()
  await visibleText(b.page, '林安请求添加您为好友').waitFor()
  await b.page.getByRole('button', { name: '添加', exact: true }).click()
  await visibleText(b.page, '已同意该好友申请').waitFor()
  await subTab(b.page, '消息').click()
  await expect.poll(() => visibleText(b.page, '林安').count(), pollWait).toBe(1)

  // A's home tab learns of it on the realtime event or at the latest on the next poll.
  await expect.poll(() => visibleText(a.page, '白波').count(), pollWait).toBe(1)

  // The profile now belongs to a friend.
  await a.page.goto(`/pages/chatRoom/FriendInfo?uid=${encodeURIComponent(b.uid)}`)
  await a.page.getByRole('button', { name: '更多' }).waitFor()
  expect(await a.page.getByRole('button', { name: '添加好友' }).count()).toBe(0)

  // A hides the conversation; B keeps it.
  await openHome(a.page)
  await visibleText(a.page, '白波').waitFor()
  await swipeLeft(a.page, a.page.getByRole('button', { name: /白波/ }))
  await a.page.getByRole('button', { name: '删除', exact: true }).filter({ visible: true }).click()
  const confirm = a.page.getByRole('dialog').filter({ hasText: '确认删除该聊天' })
  await confirm.getByRole('button', { name: '确定' }).click()
  await visibleText(a.page, '已删除').waitFor()
  await expect.poll(() => visibleText(a.page, '白波').count()).toBe(0)
  // Hidden for good: a fresh load of A's list still leaves it out.
  const relisted = a.page.waitForResponse((response) => response.url().includes('/api/im/session/v1/list'))
  await a.page.reload()
  await relisted
  await subTab(a.page, '消息').waitFor()
  expect(await visibleText(a.page, '白波').count()).toBe(0)

  await b.page.reload()
  await expect.poll(() => visibleText(b.page, '林安').count()).toBe(1)
}, 120_000)

it('an announcement sent from the command line shows as the "系统公告" row', async () => {
  const { page } = await lindra.signedInPage()
  await announce(lindra.service.dataDir, '停机维护', '今晚 23:00 起停机维护一小时')

  // Under "消息" the row appears only once there is an announcement to show.
  await openHome(page)
  const row = page.getByRole('button', { name: /系统公告/ }).filter({ hasText: '今晚 23:00 起停机维护一小时' })
  await expect.poll(() => row.count(), pollWait).toBe(1)
  expect(await page.getByRole('button', { name: /系统消息/ }).count()).toBe(0)
})
