/*
 * Takes posts through their whole life as three people see them: the author, a friend and someone
 * who is neither. One long test shares the same two posts across publishing, liking, commenting,
 * the stranger's view and deletion, so each part relies on what the parts before it left behind.
 * The friend's actions are checked again after a reload or on the author's page, which shows that
 * they went through the service. For the stranger the test looks for absence, so it first makes
 * sure the list has been answered.
 */
import type { Page } from 'playwright-core'
import { expect, it } from 'vitest'
import { befriendAll, chatPerson, type ChatPerson } from '../support/chat.js'
import { useLindra, waitForPath } from '../support/lindra.js'
import { recordedVideo, smallPicture } from '../support/media.js'
import { cardWith, likesOf, openFeed, publishFromFeed, visibleText } from '../support/moments.js'

const lindra = useLindra()

const textPost = '山顶的日出'
const videoPost = '海边的浪'

/** Reloads the screen on top and waits for its list to come back from the service. */
async function reloadList(page: Page, path = '/api/release/post/v1/list'): Promise<void> {
  // The wait is registered before the reload; set up afterwards, it could miss a quick response
  // and hang until the timeout.
  const listed = page.waitForResponse((response) => response.url().includes(path))
  await page.reload()
  await listed
}

async function confirmDialog(page: Page): Promise<void> {
  // The dialog is picked by its question, so another open dialog with the same confirm button is
  // not pressed by mistake.
  await page.getByRole('dialog').filter({ hasText: '确定要删除这一条朋友圈消息吗？' }).getByRole('button', { name: '确定' }).click()
}

/** Every picture on the screen on top has loaded with real pixels. */
async function picturesLoaded(page: Page, selector: string): Promise<boolean> {
  // The length check is needed because every() is true for an empty list. The width check is
  // needed because the browser reports a picture that failed to load as complete too, but with a
  // natural width of 0.
  return page.locator(selector).filter({ visible: true }).evaluateAll((images) =>
    images.length > 0 && images.every((image) => (image as HTMLImageElement).complete && (image as HTMLImageElement).naturalWidth > 0),
  )
}

/**
 * Only the author and 白波 become friends. 程晨 is left out of befriendAll, and the checks for an
 * empty feed depend on that.
 */
async function threePeople(): Promise<{ author: ChatPerson; friend: ChatPerson; stranger: ChatPerson }> {
  const author = await chatPerson(lindra, '林安')
  const friend = await chatPerson(lindra, '白波')
  const stranger = await chatPerson(lindra, '程晨')
  await befriendAll(lindra, author, friend)
  return { author, friend, stranger }
}

it('a friend sees, likes and comments on posts a stranger never sees, until the author deletes one', async () => {
  const { author, friend, stranger } = await threePeople()

  await openFeed(author.page)
  const pictures = ['a.png', 'b.png', 'c.png'].map((name) => smallPicture(name))
  await publishFromFeed(author.page, { text: textPost, pictures })
  await publishFromFeed(author.page, { text: videoPost, video: await recordedVideo(author.page) })
  await cardWith(author.page, videoPost).waitFor()

  // The friend's feed: both posts, pictures as tile-sized thumbnails, the video by its still.
  await openFeed(friend.page)
  const pictureCard = cardWith(friend.page, textPost)
  const videoCard = cardWith(friend.page, videoPost)
  await pictureCard.waitFor()
  await videoCard.waitFor()
  const sources = await pictureCard.locator('.moment-card__image').evaluateAll((images) => images.map((image) => image.getAttribute('src') ?? ''))
  expect(sources).toHaveLength(3)
  // The address must carry a resize with both a width and a height, so a card that loaded the
  // full-size picture would fail here.
  for (const source of sources) expect(source).toMatch(/\/oss\/.+\.png\?x-oss-process=image\/resize,m_fill,w_\d+,h_\d+$/)
  // The addresses are in place before the pixels are, so loading is polled separately.
  await expect.poll(() => picturesLoaded(friend.page, '.moment-card__image')).toBe(true)
  // A missing poster becomes an empty string, which then fails the pattern below with a readable
  // message.
  const poster = (await videoCard.locator('video').getAttribute('poster')) ?? ''
  expect(poster).toMatch(/\.webm\?x-oss-process=video\/snapshot,t_0,f_jpg,w_\d+/)
  // The still is fetched directly because the address alone would not show that a frame can be
  // produced from the video. Both status and type are compared, so an error page sent with status
  // 200 fails as well.
  const still = await friend.page.request.get(poster)
  expect([still.status(), still.headers()['content-type']]).toEqual([200, expect.stringMatching(/^image\/jpeg/)])

  // A like shows on both sides after a reload.
  await pictureCard.getByRole('button', { name: '点赞' }).click()
  // This count may come from the page's own state; the same check after the reload shows that the
  // service kept the like.
  await expect.poll(() => likesOf(pictureCard).innerText()).toBe('1')
  await reloadList(friend.page)
  await expect.poll(() => likesOf(cardWith(friend.page, textPost)).innerText()).toBe('1')
  // After the reload the button offers to take the like back, so the service also remembers who
  // gave it.
  expect(await cardWith(friend.page, textPost).getByRole('button', { name: '取消点赞' }).count()).toBe(1)
  await openFeed(author.page)
  await expect.poll(() => likesOf(cardWith(author.page, textPost)).innerText()).toBe('1')

  // A comment on the post, then a reply to it, on the details screen.
  await cardWith(friend.page, textPost).locator('.moment-card__content').click()
  await waitForPath(friend.page, '/pages/socials/details')
  const box = friend.page.getByRole('textbox', { name: '评论内容' })
  await box.fill('真美')
  await friend.page.getByRole('button', { name: '发送' }).click()
  await visibleText(friend.page, '评论区（1）').waitFor()
  await friend.page.locator('.details__content').filter({ hasText: '真美' }).waitFor()
  // The friend replies to their own comment, which is why the button names 白波.
  await friend.page.getByRole('button', { name: '回复白波' }).click()
  await box.fill('下次一起去')
  await friend.page.getByRole('button', { name: '发送' }).click()
  await friend.page.locator('.details__reply').filter({ hasText: '下次一起去' }).waitFor()
  expect(await friend.page.locator('.details__replier').first().innerText()).toMatch(/^白波:/)
  // The heading still says 1 with a comment and a reply present, so replies are not part of that
  // number.
  expect(await visibleText(friend.page, '评论区（1）').count()).toBe(1)

  // The author sees the comment and its reply.
  await openFeed(author.page)
  await cardWith(author.page, textPost).locator('.moment-card__content').click()
  await waitForPath(author.page, '/pages/socials/details')
  await author.page.locator('.details__content').filter({ hasText: '真美' }).waitFor()
  await author.page.locator('.details__reply').filter({ hasText: '下次一起去' }).waitFor()

  // The stranger: nothing in the feed, nothing on the author's own list.
  await openFeed(stranger.page)
  expect(await stranger.page.locator('.moment-card').filter({ visible: true }).count()).toBe(0)
  await stranger.page.goto(`/pages/chatRoom/FriendInfo?uid=${encodeURIComponent(author.uid)}`)
  await visibleText(stranger.page, '林安').waitFor()
  // The path alone would not single out this list, so the request body must also ask for 15 posts
  // per page. postData() can be null, which makes the optional call undefined; the comparison with
  // true turns that into a plain no.
  const authorList = stranger.page.waitForResponse((response) => response.url().includes('/api/release/post/v1/list') && response.request().postData()?.includes('"pageSize":15') === true)
  await stranger.page.getByRole('button', { name: /TA的朋友圈/ }).click()
  await waitForPath(stranger.page, '/pages/socials/mysocials')
  // The answer must be in before the cards are counted. An empty screen that is still waiting for
  // its list would also count 0.
  await authorList
  await stranger.page.locator('.mysocials__name').filter({ hasText: '林安' }).waitFor()
  expect(await stranger.page.locator('.moment-card').filter({ visible: true }).count()).toBe(0)

  // The author deletes the video post from its details; it leaves both feeds.
  await openFeed(author.page)
  await cardWith(author.page, videoPost).locator('.moment-card__content').click()
  await waitForPath(author.page, '/pages/socials/details')
  await author.page.getByRole('button', { name: '删除朋友圈' }).filter({ visible: true }).click()
  await confirmDialog(author.page)
  await visibleText(author.page, '修改成功').waitFor()
  await waitForPath(author.page, '/pagesMain/socials')
  await expect.poll(() => cardWith(author.page, videoPost).count()).toBe(0)
  // The text post must still be there, so the zero above cannot come from a feed that is empty
  // altogether.
  await cardWith(author.page, textPost).waitFor()
  await openFeed(friend.page)
  // Waiting for the remaining post shows that the friend's list has loaded; only then does the
  // count of 0 for the deleted one mean something.
  await cardWith(friend.page, textPost).waitFor()
  expect(await cardWith(friend.page, videoPost).count()).toBe(0)
}, 180_000)
