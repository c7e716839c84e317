// Prints what the first screen of the moments feed downloads in Chromium when every post holds
// nine 4000×3000 photos, beside what the originals of the pictures it shows would weigh.
// Figures only; nothing here asserts a size.
import type { Page } from 'playwright-core'
import { it } from 'vitest'
import { makeFriends } from '../support/friendship.js'
import { useLindra } from '../support/lindra.js'
import { openFeed } from '../support/moments.js'
import { nameAccount } from '../support/people.js'
import { publishPost, storeFiles, type StoredFile } from '../support/storeUpload.js'

const lindra = useLindra()
const postCount = 15
const photosPerPost = 9

const megabytes = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(2)} MB`

/** Nine photo-like JPEGs of 4000×3000 (soft gradients, shapes and grain), drawn in the page. */
async function photos(page: Page): Promise<StoredFile[]> {
  const encoded = await page.evaluate(async (count) => {
    const list: string[] = []
    for (let index = 0; index < count; index++) {
      const canvas = document.createElement('canvas')
      canvas.width = 4000
      canvas.height = 3000
      const context = canvas.getContext('2d')!
      const sky = context.createLinearGradient(0, 0, 0, 3000)
      sky.addColorStop(0, `hsl(${(index * 40) % 360} 60% 70%)`)
      sky.addColorStop(1, `hsl(${(index * 40 + 120) % 360} 50% 30%)`)
      context.fillStyle = sky
      context.fillRect(0, 0, 4000, 3000)
      for (let shape = 0; shape < 400; shape++) {
        context.fillStyle = `hsla(${Math.random() * 360} 50% ${30 + Math.random() * 50}% / 0.5)`
        context.beginPath()
        context.arc(Math.random() * 4000, Math.random() * 3000, 20 + Math.random() * 300, 0, Math.PI * 2)
        context.fill()
      }
      // Sensor grain, as in a real photo: what makes one weigh megabytes.
      const grain = context.getImageData(0, 0, 4000, 3000)
      for (let at = 0; at < grain.data.length; at += 4) {
        const noise = (Math.random() - 0.5) * 24
        grain.data[at] += noise
        grain.data[at + 1] += noise
        grain.data[at + 2] += noise
      }
      context.putImageData(grain, 0, 0)
      const blob = await new Promise<Blob>((resolve) => canvas.toBlob((made) => resolve(made!), 'image/jpeg', 0.9))
      const bytes = new Uint8Array(await blob.arrayBuffer())
      let binary = ''
      for (let at = 0; at < bytes.length; at += 0x8000) binary += String.fromCharCode(...bytes.subarray(at, at + 0x8000))
      list.push(btoa(binary))
    }
    return list
  }, photosPerPost)
  return encoded.map((base64, index) => ({ name: `photo${index}.jpg`, mimeType: 'image/jpeg', buffer: Buffer.from(base64, 'base64') }))
}

it(`the first screen of the feed, ${photosPerPost} photos of 4000×3000 in each post`, async () => {
  const author = await lindra.signedInPage()
  const reader = await lindra.signedInPage()
  const authorUid = await nameAccount(lindra.baseUrl, author.token, '摄影甲')
  const readerUid = await nameAccount(lindra.baseUrl, reader.token, '读者乙')
  await makeFriends(lindra.baseUrl, { token: author.token, uid: authorUid }, { token: reader.token, uid: readerUid })

  const made = await photos(author.page)
  const photoBytes = new Map<string, number>()
  for (let post = 0; post < postCount; post++) {
    // Each post its own copies: the browser may not reuse another post's downloads.
    const addresses = await storeFiles(lindra.baseUrl, author.token, made)
    addresses.forEach((address, index) => photoBytes.set(new URL(address, lindra.baseUrl).pathname, made[index].buffer.length))
    await publishPost(lindra.baseUrl, author.token, { content: `第 ${post + 1} 组照片`, images: addresses })
  }

  const page = reader.page
  let bytes = 0
  let pictureBytes = 0
  const originals = new Set<string>()
  // Every answer counts with its headers; the last request or answer marks the network as busy.
  let lastActivity = Date.now()
  page.on('request', () => (lastActivity = Date.now()))
  page.on('requestfinished', async (request) => {
    lastActivity = Date.now()
    const sizes = await request.sizes().catch(() => undefined)
    if (!sizes) return
    const total = sizes.responseBodySize + sizes.responseHeadersSize
    bytes += total
    const url = new URL(request.url())
    if (url.searchParams.has('x-oss-process')) {
      pictureBytes += total
      originals.add(url.pathname)
    }
  })

  // The app itself, up to the home tab, is counted apart: the feed's screen is what follows.
  await page.goto('/')
  await page.waitForURL((url) => url.pathname === '/pagesMain/home')
  await page.waitForLoadState('networkidle')
  const shellBytes = bytes
  bytes = 0
  pictureBytes = 0
  originals.clear()
  await openFeed(page)
  await page.locator('.moment-card__image').first().waitFor()
  const shownLoaded = () =>
    page.locator('.moment-card__image').evaluateAll((images) =>
      images
        .filter((image) => image.getBoundingClientRect().top < window.innerHeight)
        .every((image) => (image as HTMLImageElement).complete && (image as HTMLImageElement).naturalWidth > 0),
    )
  // Settled: every picture on the screen has loaded and nothing went over the network for 1.5 s.
  while (!(await shownLoaded()) || Date.now() - lastActivity < 1500) await page.waitForTimeout(100)

  const fullBytes = [...originals].reduce((sum, path) => sum + (photoBytes.get(path) ?? 0), 0)
  const onScreen = await page.locator('.moment-card__image').evaluateAll(
    (images) => images.filter((image) => image.getBoundingClientRect().top < window.innerHeight).length,
  )
  console.log(
    `moments feed first screen: ${megabytes(bytes)} downloaded on opening the tab (${megabytes(pictureBytes)} of it ${originals.size} thumbnails, ${onScreen} pictures on screen; ` +
      `the app up to its home tab before that: ${megabytes(shellBytes)}); ` +
      `the same ${originals.size} pictures in full: ${megabytes(fullBytes)} (one photo ${megabytes(made[0].buffer.length)})`,
  )
}, 600_000)
