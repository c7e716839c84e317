/*
 * Takes one browser page through a whole first run: the privacy prompt, registration, sign-in, the
 * first profile with an avatar, and a reload. The page and one generated phone number carry over
 * from stage to stage, so each step needs the state the last one left and the order can't change.
 * The end leaves the screens and asks the service itself what was saved, using the token read from
 * the page's storage.
 */
import { expect, it } from 'vitest'
import { uniquePhone } from '../support/accounts.js'
import { field, sendCode, signInThroughForm, tickAgreement } from '../support/accountScreens.js'
import { pathOf, useLindra, waitForPath } from '../support/lindra.js'
import { callApi } from '../support/signing.js'
import { readAppStorage } from '../support/appStorage.js'
import { codeTypes } from '../support/verification.js'

const lindra = useLindra()
// A 1×1 PNG: the smallest picture a person could pick as an avatar.
const avatar = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8DwHwAFBQIAX8jx0gAAAABJRU5ErkJggg==', 'base64')

it('a new number registers, signs in, fills in the first profile with an avatar and stays signed in', async () => {
  const page = await lindra.newPage({ agreed: false })
  await page.goto('/')

  // First run: nothing happens until the privacy terms are agreed to; a refusal brings the prompt back.
  const prompt = page.getByRole('dialog').filter({ hasText: '隐私' })
  await prompt.getByRole('button', { name: '不同意' }).click()
  // Role names match by substring unless exact is set, so a plain 同意 would also find the 不同意
  // button.
  await prompt.getByRole('button', { name: '同意', exact: true }).waitFor()
  expect(pathOf(page)).not.toBe('/pages/loginone')
  await prompt.getByRole('button', { name: '同意', exact: true }).click()
  await waitForPath(page, '/pages/loginone')
  // After a reload the agreement can only come from storage. The register button is awaited first
  // because count() reads at once and would also give 0 on a page still loading.
  await page.reload()
  await page.getByRole('button', { name: '注册', exact: true }).waitFor()
  expect(await page.getByRole('button', { name: '同意', exact: true }).count()).toBe(0)

  // Registration with a code from the outbox.
  const phone = uniquePhone()
  const password = 'secret-42'
  await page.getByRole('button', { name: '注册', exact: true }).click()
  await waitForPath(page, '/pages/register')
  await field(page, '输入手机号').fill(phone)
  const code = await sendCode(page, lindra.baseUrl, phone, codeTypes.registration)
  await field(page, '输入验证码').fill(code)
  await field(page, '输入密码').fill(password)
  await field(page, '再次输入密码').fill(password)
  await tickAgreement(page)
  await page.getByRole('button', { name: '注册', exact: true }).click()
  await waitForPath(page, '/pages/login')

  // The first sign-in leads to the first profile.
  await signInThroughForm(page, phone, password)
  await waitForPath(page, '/pages/registerinfo')

  // The wait for the chooser starts before the click and is awaited after it; started later, it
  // could miss the event.
  const chooser = page.waitForEvent('filechooser')
  await page.getByRole('button', { name: '上传图片' }).click()
  await (await chooser).setFiles({ name: 'avatar.png', mimeType: 'image/png', buffer: avatar })
  // Holds the form back until an image with an /oss/ address is on screen, so the profile isn't
  // submitted ahead of the upload.
  await page.locator('img[src*="/oss/"]').waitFor()

  await field(page, '怎么称呼您').fill('林小达')
  await field(page, '设置您的生日').click()
  await page.getByRole('button', { name: '确认' }).click()
  // The picker is confirmed without choosing a day, so only the YYYY-MM-DD shape can be checked,
  // and polling allows for the field being filled after the click.
  await expect.poll(() => field(page, '设置您的生日').inputValue()).toMatch(/^\d{4}-\d{2}-\d{2}$/)
  await field(page, '请输入您的电话号码').fill(phone)
  await page.getByRole('button', { name: '完成', exact: true }).click()
  await waitForPath(page, '/pagesMain/home')

  await page.reload()
  await page.getByRole('button', { name: '我的', exact: true }).waitFor()
  expect(pathOf(page)).toBe('/pagesMain/home')

  // The profile is saved with the avatar in the service's own store.
  const token = await readAppStorage(page, 'token')
  expect(token).toMatch(/^[0-9a-f]{64}$/)
  const info = await callApi<{ headImg: string; nickName: string; infoInit: boolean }>(lindra.baseUrl, {
    path: '/api/mime/v1/info',
    token: token as string,
  })
  expect(info.body.data).toMatchObject({ nickName: '林小达', infoInit: false })
  expect(info.body.data.headImg.startsWith('/oss/u/')).toBe(true)
  // headImg is a path such as /oss/u/…, so the service's base URL goes in front. The plain fetch
  // carries neither token nor signature, as an img element's request would.
  const picture = await fetch(`${lindra.baseUrl}${info.body.data.headImg}`)
  expect(picture.status).toBe(200)
  expect(picture.headers.get('content-type')).toMatch(/^image\/png/)
})
