/*
 * Four browser journeys cover membership on the user tab: having none, buying it, abandoning the
 * payment, and a reseller passing a unit on. The service and browser come from the shared `lindra`
 * handle, and each test signs in a page through `signedInPage`. The token that comes with the page
 * lets a test act on the same account over HTTP, to name it beforehand or to read its record
 * afterwards. Purchases and gifts are therefore checked both on the screen and in the service's
 * own answer.
 */
import { expect, it } from 'vitest'
import { createAccount, logIn } from '../support/accounts.js'
import { useLindra, waitForPath } from '../support/lindra.js'
import { nameAccount } from '../support/people.js'
import { buyMembership, dayMs, makeReseller, openMenuEntry, openUserTab, serviceTime, userRecord } from '../support/userCentre.js'
import { floatsOverPage } from '../support/looks.js'

const lindra = useLindra()

it('shows the profile and "暂未开通会员" to a user without membership', async () => {
  const { page, token } = await lindra.signedInPage()
  await nameAccount(lindra.baseUrl, token, '林未开')
  await openUserTab(page)
  await page.getByText('林未开', { exact: true }).waitFor()
  await page.getByText('暂未开通会员', { exact: true }).waitFor()
  // The membership card's figures come from the privileges call.
  await page.getByText(/^好友\d+人$/).waitFor()
})

it('buys a plan for 2 units through the payment screen and the sandbox sheet, and the tab shows two periods more', async () => {
  const { page, token } = await lindra.signedInPage()
  await nameAccount(lindra.baseUrl, token, '林会员')
  await openUserTab(page)
  await page.getByText('购买会员', { exact: true }).click()
  await waitForPath(page, '/pages/user/member')

  // The first plan is chosen when the plans arrive.
  const firstPlan = page.getByRole('radio').filter({ hasText: '月卡' })
  // Polled because the plans can arrive after the screen's path is reached. The quantity is raised
  // once a plan is chosen, so the order has both.
  await expect.poll(() => firstPlan.getAttribute('aria-checked')).toBe('true')
  await page.getByRole('button', { name: '增加' }).click()
  await expect.poll(() => page.getByLabel('数量值').innerText()).toBe('2')

  // The first press comes before the agreement is ticked and has to end in the prompt; the same
  // press after ticking leads to the payment screen.
  await page.getByText('立即购买', { exact: true }).click()
  await page.getByText('请阅读并同意《会员协议》').waitFor()
  await page.getByRole('checkbox', { name: '同意会员协议' }).click()
  await page.getByText('立即购买', { exact: true }).click()
  await waitForPath(page, '/pages/payWay')
  await page.getByText('开通会员', { exact: true }).waitFor()
  await page.getByText(/^订单号：\d{22}$/).waitFor()

  await page.getByRole('checkbox', { name: '微信' }).click()
  // The first visible match is taken, as more than one element can carry this text. The sheet has
  // a button of the same name, which is why that one is looked up inside `sheet`.
  await page.getByText('确认支付', { exact: true }).filter({ visible: true }).first().click()
  const sheet = page.getByRole('dialog', { name: '模拟支付' })
  // 60.00 is the total for the quantity of 2, so it also shows that the quantity reached the
  // payment.
  await sheet.getByText('￥60.00').waitFor()
  expect(await floatsOverPage(sheet)).toBe(true)
  // Read just before the press that pays: the expected expiry counts from here, and the
  // five-minute tolerance takes up the time until the service records the payment.
  const before = Date.now()
  await sheet.getByRole('button', { name: '确认支付' }).click()
  await page.getByText('支付成功', { exact: true }).waitFor()
  await waitForPath(page, '/pagesMain/user')

  const record = await userRecord(lindra.baseUrl, token)
  expect(record.vip).toBe(true)
  // Two periods of 30 days from the moment of payment.
  expect(Math.abs(serviceTime(record.vipExpire) - before - 60 * dayMs)).toBeLessThan(5 * 60_000)
  await page.getByText(`会员到期时间:${record.vipExpire}`, { exact: true }).waitFor()
})

it('a cancelled sandbox sheet pays nothing and the payment screen stays for another try', async () => {
  const { page, token } = await lindra.signedInPage()
  await openUserTab(page)
  await page.getByText('购买会员', { exact: true }).click()
  await page.getByRole('checkbox', { name: '同意会员协议' }).click()
  await page.getByText('立即购买', { exact: true }).click()
  await waitForPath(page, '/pages/payWay')
  await page.getByRole('checkbox', { name: '支付宝' }).click()
  await page.getByText('确认支付', { exact: true }).filter({ visible: true }).first().click()
  await page.getByRole('dialog', { name: '模拟支付' }).getByRole('button', { name: '取消' }).click()
  await page.getByText('支付失败', { exact: true }).waitFor()
  // The failure message has already appeared, so the path is read once instead of waited for. The
  // record then shows that the service granted nothing.
  expect(new URL(page.url()).pathname).toBe('/pages/payWay')
  expect((await userRecord(lindra.baseUrl, token)).vip).toBe(false)
})

it('a reseller buys 3 units, sees a stock of 3 on "我的会员", gives one by user number, and the record shows it', async () => {
  const { page, token, account } = await lindra.signedInPage()
  await nameAccount(lindra.baseUrl, token, '林经销')
  await makeReseller(lindra.service.dataDir, account.phone)
  // The receiver needs no page: a token from `logIn` is enough to read the number typed into the
  // gift form and, later, the membership it brings.
  const receiver = await createAccount(lindra.service.dataDir)
  const receiverToken = await logIn(lindra.baseUrl, receiver)
  const receiverNo = (await userRecord(lindra.baseUrl, receiverToken)).userNo

  await openUserTab(page)
  await buyMembership(page, 3)
  // A reseller's units become codes; the buyer's own membership stays as it was.
  await page.getByText('暂未开通会员', { exact: true }).waitFor()

  await openMenuEntry(page, '我的会员')
  await waitForPath(page, '/pages/user/mymember')
  const stock = page.getByRole('group', { name: '月卡会员' })
  await stock.getByText('3', { exact: true }).waitFor()
  await stock.getByRole('button', { name: '赠送' }).click()
  await page.getByPlaceholder('请输入激活账号ID或手机号').fill(receiverNo)
  // The form takes the giver's own login password, not the receiver's.
  await page.getByPlaceholder('请输入登录密码').fill(account.password)
  await page.getByRole('button', { name: '确定激活' }).click()
  await page.getByText('赠送成功', { exact: true }).waitFor()

  await expect.poll(async () => (await userRecord(lindra.baseUrl, receiverToken)).vip).toBe(true)
  // The records reload each time the screen shows.
  await page.reload()
  await page.getByText(`赠送ID:${receiverNo}`, { exact: true }).waitFor()
  await page.getByText('月卡会员', { exact: true }).first().waitFor()
})
