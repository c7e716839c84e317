/*
 * Follows one post from its author to a friend's screens and on into a report. The post and its
 * six pictures are stored through the API, so the browser work starts at the friend's view:
 * profile card, the author's list, then the feed. The report is filled in from the feed's card,
 * and its text, kind and picture are afterwards looked up in the list made from the service's data
 * directory. The picture's address has to be noted while the form is still open, because
 * submitting leaves that screen.
 */
import { expect, it } from 'vitest'
import { befriendAll, chatPerson } from '../support/chat.js'
import { useLindra, waitForPath } from '../support/lindra.js'
import { smallPicture } from '../support/media.js'
import { cardWith, openFeed, pickAll, visibleText } from '../support/moments.js'
import { listReports } from '../support/people.js'
import { publishPost, storeFiles } from '../support/storeUpload.js'

const lindra = useLindra()

it('a friend\'s profile shows the latest post with four thumbnails, and "举报" sends a report the operator lists', async () => {
  const author = await chatPerson(lindra, '林安')
  const friend = await chatPerson(lindra, '白波')
  await befriendAll(lindra, author, friend)
  // Six pictures are stored so that the card, which shows four, has to leave some out.
  const pictures = await storeFiles(lindra.baseUrl, author.token, ['1', '2', '3', '4', '5', '6'].map((name) => smallPicture(`${name}.png`)))
  await publishPost(lindra.baseUrl, author.token, { content: '六张照片', images: pictures })

  // The profile's card: the text and the first four pictures as thumbnails.
  await friend.page.goto(`/pages/chatRoom/FriendInfo?uid=${encodeURIComponent(author.uid)}`)
  await visibleText(friend.page, '六张照片').waitFor()
  const thumbnails = friend.page.locator('.moments-card__thumbnail img').filter({ visible: true })
  expect(await thumbnails.count()).toBe(4)
  const sources = await thumbnails.evaluateAll((images) => images.map((image) => image.getAttribute('src')))
  // Each stored address is turned into a pattern, so its dots and question marks are escaped
  // first: ".png" becomes "\.png" and matches only a real dot. The pattern then asks for the same
  // address followed by the resize parameters. Comparing whole arrays also fixes the order, so the
  // card must show the first four pictures as they were published.
  expect(sources).toEqual(pictures.slice(0, 4).map((picture) => expect.stringMatching(`^${picture.replace(/[.?]/g, '\\$&')}\\?x-oss-process=image/resize,m_fill`)))

  // "TA的朋友圈" leads to the author's posts under the author's name.
  await friend.page.getByRole('button', { name: /TA的朋友圈/ }).click()
  await waitForPath(friend.page, '/pages/socials/mysocials')
  await friend.page.locator('.mysocials__name').filter({ hasText: '林安' }).waitFor()
  await cardWith(friend.page, '六张照片').waitFor()

  // "举报" on the feed's card opens the form; the report goes with one picture.
  await openFeed(friend.page)
  await cardWith(friend.page, '六张照片').getByRole('button', { name: '举报' }).click()
  await waitForPath(friend.page, '/pages/user/feedback')
  await friend.page.getByRole('radio', { name: '投诉' }).click()
  await friend.page.getByPlaceholder('请详细描述您的问题或建议，方便我们快速处理').fill('这条朋友圈是广告')
  await friend.page.getByPlaceholder('请输入您的电话号码').fill('13800000000')
  await pickAll(friend.page, () => friend.page.getByRole('button', { name: '添加图片' }).click(), [smallPicture('proof.png')])
  const proof = friend.page.locator('.upload-grid img').filter({ visible: true })
  await proof.waitFor()
  // Whatever follows the question mark is cut off, so thumbnail parameters on the preview do not
  // get into the comparison with the stored report.
  const proofAddress = (await proof.getAttribute('src'))!.split('?')[0]
  await friend.page.getByRole('button', { name: '提交' }).click()
  await visibleText(friend.page, '提交成功，平台将会在24小时之内给出回复').waitFor()
  await friend.page.getByRole('button', { name: '确定' }).click()
  await waitForPath(friend.page, '/pagesMain/socials')

  // The report is read from the service's own data, which shows that it was stored and not merely
  // acknowledged on screen.
  const listed = await listReports(lindra.service.dataDir)
  expect(listed).toContain('这条朋友圈是广告')
  expect(listed).toContain('投诉')
  // Resolving against the base address accepts a relative or an absolute src alike, and pathname
  // leaves out the host.
  expect(listed).toContain(new URL(proofAddress, lindra.baseUrl).pathname)
}, 120_000)
