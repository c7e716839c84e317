// The moments screens as a person uses them: the feed's cards, publishing, the details screen.
import type { Locator, Page } from 'playwright-core'
import { waitForPath } from './lindra.js'
import type { PickedFile } from './media.js'

export const releasePlaceholder = '随时分享旅行中的好风景、美食、当下的心情和感悟，记录这一难忘瞬间！'

export const visibleText = (page: Page, text: string): Locator => page.getByText(text, { exact: true }).filter({ visible: true })

/** The post cards on the screen on top holding `text`. */
export const cardWith = (page: Page, text: string): Locator => page.locator('.moment-card').filter({ visible: true, hasText: text })

export const likesOf = (card: Locator) => card.locator('.moment-card__likes')

/**
 * Opens the app at home and switches to the moments tab, as a person does. The home tab keeps
 * the realtime socket open, so the service tells an author of likes and comments over it
 * rather than with a push, which would open the post's details on its own.
 */
export async function openFeed(page: Page): Promise<void> {
  await page.goto('/')
  await waitForPath(page, '/pagesMain/home')
  const listed = page.waitForResponse((response) => response.url().includes('/api/release/post/v1/list'))
  await page.locator('.x-tab-bar__item').filter({ hasText: '朋友圈' }).click()
  await waitForPath(page, '/pagesMain/socials')
  await listed
}

/** Runs `open` and answers the file picker it opens with all of `files`. */
export async function pickAll(page: Page, open: () => Promise<void>, files: PickedFile[]): Promise<void> {
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), open()])
  await chooser.setFiles(files)
}

/** From the feed: the publish screen, a text, pictures or a video, "发布", and back on the feed. */
export async function publishFromFeed(page: Page, post: { text: string; pictures?: PickedFile[]; video?: PickedFile }): Promise<void> {
  await page.getByRole('button', { name: '发布', exact: true }).filter({ visible: true }).click()
  await waitForPath(page, '/pages/socials/release')
  await page.getByPlaceholder(releasePlaceholder).fill(post.text)
  const grid = page.locator('.upload-grid').filter({ visible: true })
  if (post.pictures) {
    await pickAll(page, () => grid.getByRole('button', { name: '添加图片' }).click(), post.pictures)
    await grid.locator('img').nth(post.pictures.length - 1).waitFor()
  }
  if (post.video) {
    await page.getByRole('tab', { name: '视频' }).click()
    await pickAll(page, () => page.locator('.upload-grid').filter({ visible: true }).getByRole('button', { name: '添加视频' }).click(), [post.video])
    await page.locator('.upload-grid').filter({ visible: true }).getByRole('img', { name: '视频1' }).waitFor()
  }
  await page.locator('.x-nav-bar').filter({ visible: true }).getByRole('button', { name: '发布', exact: true }).click()
  await visibleText(page, '发布成功').waitFor()
  await waitForPath(page, '/pagesMain/socials')
}
