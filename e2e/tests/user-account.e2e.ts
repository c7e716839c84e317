/*
 * Follows account changes to the places where they must be seen: the service, the user's own tab,
 * and other people's screens. Where a second person is needed, that person has a separate page, so
 * what appears there came through the service and not from the first page's state. The last test
 * passes a picture of the QR code from one page to the other in memory.
 */
import { expect, it } from 'vitest'
import { field } from '../support/accountScreens.js'
import { chatPerson, befriendAll } from '../support/chat.js'
import { useLindra, waitForPath } from '../support/lindra.js'
import { smallPicture } from '../support/media.js'
import { callApi } from '../support/signing.js'
import { openMenuEntry, openUserTab, userRecord } from '../support/userCentre.js'

const lindra = useLindra()

it('"退出登录" returns to the sign-in entry and the old token is refused', async () => {
  const { page, token } = await lindra.signedInPage()
  await openUserTab(page)
  await openMenuEntry(page, '设置')
  await waitForPath(page, '/pages/setting')
  await page.getByRole('button', { name: '退出登录' }).click()
  await waitForPath(page, '/pages/loginone')
  await page.getByRole('button', { name: '登录', exact: true }).waitFor()

  // Leaving the screens could mean only that the page forgot the token. Sending the old one again
  // shows that the service refuses it too.
  const refused = await callApi(lindra.baseUrl, { path: '/api/mime/v1/info', token })
  expect(refused.status).toBe(401)
  expect(refused.body.code).toBe(1001)
})

it('an edited avatar and nickname show on the user tab and on a friend\'s home and chat screens', async () => {
  const me = await chatPerson(lindra, '林旧名')
  const friend = await chatPerson(lindra, '好友甲')
  await befriendAll(lindra, me, friend)

  await openUserTab(me.page)
  await me.page.getByRole('button', { name: '编辑信息' }).click()
  await waitForPath(me.page, '/pages/user/editinfo')
  // The form must hold the saved name before it is edited, or values loaded late could overwrite
  // what the test types.
  await expect.poll(() => field(me.page, '怎么称呼您').inputValue()).toBe('林旧名')

  const chooser = me.page.waitForEvent('filechooser')
  await me.page.getByRole('button', { name: '上传图片' }).click()
  await (await chooser).setFiles(smallPicture('me.png'))
  // Limited to visible images, because waitFor fails when several elements match and other screens
  // may still be in the document.
  await me.page.locator('img[src*="/oss/"]').filter({ visible: true }).waitFor()
  await field(me.page, '怎么称呼您').fill('林新名')
  // The remainder keeps the last six digits of the clock: at 1700000123456 the ID is lin_123456.
  // Values repeat after 1,000 seconds.
  await field(me.page, '设置您的专属ID').fill(`lin_${Date.now() % 1_000_000}`)
  await me.page.getByRole('button', { name: '保存', exact: true }).click()
  await me.page.getByText('保存成功', { exact: true }).waitFor()
  await waitForPath(me.page, '/pagesMain/user')
  await me.page.getByText('林新名', { exact: true }).waitFor()
  const record = await userRecord(lindra.baseUrl, me.token)
  expect(record.nickName).toBe('林新名')
  expect(String(record.headImg)).toContain('/oss/')

  // The friend's page is loaded anew for both screens, so the new name must come from the
  // service's data and no live update is needed.
  await friend.page.goto('/pagesMain/home')
  await friend.page.getByText('林新名', { exact: true }).filter({ visible: true }).first().waitFor()
  await friend.page.goto(`/pages/chatRoom/chatRoom?uid=${encodeURIComponent(me.uid)}`)
  await friend.page.getByText('林新名').filter({ visible: true }).first().waitFor()
})

it('the QR pop-up shows the user\'s own code, which another phone\'s scanner opens as that user\'s profile', async () => {
  const owner = await chatPerson(lindra, '林二维')
  const scanner = await chatPerson(lindra, '扫码人')
  await openUserTab(owner.page)
  await owner.page.getByRole('button', { name: '我的二维码' }).click()
  await owner.page.getByText('扫一扫添加我为好友', { exact: true }).waitFor()
  const code = owner.page.getByRole('img', { name: '我的二维码' })
  // Gives false while the image loads, then its width. A broken image also counts as complete but
  // has width 0, so only a drawn code passes and the screenshot can't catch an empty frame.
  await expect.poll(() => code.evaluate((image: HTMLImageElement) => image.complete && image.naturalWidth)).toBeGreaterThan(0)
  const picture = await code.screenshot()

  await openUserTab(scanner.page)
  await scanner.page.getByRole('button', { name: '扫一扫' }).click()
  const chooser = scanner.page.waitForEvent('filechooser')
  await scanner.page.getByRole('button', { name: '相册' }).click()
  // The screenshot goes in through the album button, so the scan needs no camera.
  await (await chooser).setFiles({ name: 'code.png', mimeType: 'image/png', buffer: picture })
  await waitForPath(scanner.page, '/pages/chatRoom/FriendInfo')
  // The uid exists only inside the scanned picture as far as this page is concerned, so a match
  // shows the code was read correctly.
  expect(new URL(scanner.page.url()).searchParams.get('uid')).toBe(owner.uid)
  await scanner.page.getByText('林二维').filter({ visible: true }).first().waitFor()
})
