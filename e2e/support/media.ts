// Small files a person picks in a chat, made when the journey runs, and the picker gesture.
import type { Page } from 'playwright-core'

export interface PickedFile {
  name: string
  mimeType: string
  buffer: Buffer
}

// A 2×2 opaque PNG.
const pngBase64 = 'iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAFUlEQVR4nGP4z8DA0AAiGP7//88AACTvBXy5oeiSAAAAAElFTkSuQmCC'

export function smallPicture(name = 'dot.png'): PickedFile {
  return { name, mimeType: 'image/png', buffer: Buffer.from(pngBase64, 'base64') }
}

export function textFile(name: string, text: string): PickedFile {
  return { name, mimeType: 'text/plain', buffer: Buffer.from(text, 'utf8') }
}

/** A WebM of about `ms` milliseconds, recorded in the page from a canvas that changes colour. */
export async function recordedVideo(page: Page, name = 'clip.webm', ms = 1200): Promise<PickedFile> {
  const base64 = await page.evaluate(async (length) => {
    const canvas = document.createElement('canvas')
    canvas.width = 64
    canvas.height = 48
    const context = canvas.getContext('2d')
    if (!context) throw new Error('no 2d canvas')
    const stream = canvas.captureStream(15)
    const recorder = new MediaRecorder(stream, { mimeType: 'video/webm' })
    const chunks: Blob[] = []
    recorder.ondataavailable = (event) => chunks.push(event.data)
    const stopped = new Promise((resolve) => (recorder.onstop = resolve))
    let frame = 0
    const paint = setInterval(() => {
      context.fillStyle = `hsl(${(frame++ * 40) % 360} 80% 50%)`
      context.fillRect(0, 0, canvas.width, canvas.height)
    }, 60)
    recorder.start(200)
    await new Promise((resolve) => setTimeout(resolve, length))
    recorder.stop()
    await stopped
    clearInterval(paint)
    const bytes = new Uint8Array(await new Blob(chunks, { type: 'video/webm' }).arrayBuffer())
    let binary = ''
    for (const byte of bytes) binary += String.fromCharCode(byte)
    return btoa(binary)
  }, ms)
  return { name, mimeType: 'video/webm', buffer: Buffer.from(base64, 'base64') }
}

/** Runs `open` (a tap that opens the system's file picker) and answers the picker with `file`. */
export async function pickWith(page: Page, open: () => Promise<void>, file: PickedFile): Promise<void> {
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), open()])
  await chooser.setFiles(file)
}

/** Taps an entry of the composer's "+" panel, opening the panel when it is closed. Scoped to the panel: a card in the list reads "名片" too. */
export async function plusPanelEntry(page: Page, name: '图片' | '视频' | '发送文件' | '名片'): Promise<void> {
  const panel = page.locator('.plus-panel').filter({ visible: true })
  // The panel stays open after a send; another tap on "+" would close it.
  if ((await panel.count()) === 0) await page.getByRole('button', { name: '更多功能', exact: true }).filter({ visible: true }).click()
  await panel.getByText(name, { exact: true }).click()
}
