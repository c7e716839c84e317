/*
 * Sends files that carry script from one friend to another and opens each by a tap in the chat.
 * The script would leave marks in the browser's storage or the window name if it ran in the app's
 * origin. Each file must instead arrive as a download with its name and content unchanged, and
 * afterwards no mark and no extra page may exist.
 */
import { readFile } from 'node:fs/promises'
import type { Page } from 'playwright-core'
import { expect, it } from 'vitest'
import { befriendAll, bodyWith, chatPerson, openChat } from '../support/chat.js'
import { uploadObject } from '../support/chatActions.js'
import { sendContent } from '../support/messages.js'
import { useLindra } from '../support/lindra.js'

const lindra = useLindra()

// What a hostile file would do once rendered in the app's origin: leave marks the test can find.
const script = `localStorage.setItem('opened-by-file', location.href); indexedDB.open('opened-by-file'); if (window.opener) window.opener.name = 'opened-by-file'`
/**
 * The last two have harmless-looking names but are uploaded as text/html, so neither the extension
 * nor the type alone tells what the content is.
 */
const payloads = [
  { fileName: '季度报告.html', type: 'text/html', text: `<!doctype html><html><body><script>${script}</script></body></html>` },
  { fileName: 'chart.svg', type: 'image/svg+xml', text: `<svg xmlns="http://www.w3.org/2000/svg"><script>${script}</script></svg>` },
  { fileName: 'page.xhtml', type: 'application/xhtml+xml', text: `<html xmlns="http://www.w3.org/1999/xhtml"><body><script>${script}</script></body></html>` },
  { fileName: 'invoice.pdf', type: 'text/html', text: `<html><body><script>${script}</script></body></html>` },
  { fileName: 'notes.txt', type: 'text/html', text: `<html><body><img src="x" onerror="${script.replace(/'/g, '&#39;')}"></body></html>` },
]

/** Every mark a rendered payload could have left where the app keeps its data. */
async function marksOf(page: Page): Promise<unknown[]> {
  return page.evaluate(async () => {
    // Filtered by name, so the app's own databases do not count as marks.
    const databases = (await indexedDB.databases()).map((database) => database.name).filter((name) => name === 'opened-by-file')
    // An unset window name is an empty string, turned into null here so that it is dropped with a
    // missing storage entry. A clean page thus gives an empty list.
    return [localStorage.getItem('opened-by-file'), window.name || null, ...databases].filter((mark) => mark !== null)
  })
}

it('a received HTML-like file is saved under its own name and never runs in the app', async () => {
  const a = await chatPerson(lindra, '林安')
  const b = await chatPerson(lindra, '白波')
  await befriendAll(lindra, a, b)
  for (const { fileName, type, text } of payloads) {
    const url = await uploadObject(lindra.baseUrl, b, fileName, type, Buffer.from(text))
    // Takes what follows the last dot: chart.svg gives svg.
    const fileType = fileName.slice(fileName.lastIndexOf('.') + 1)
    await sendContent(lindra.baseUrl, b, a.uid, 'file', [{ type: 'file', fileInfo: { url, fileName, fileType, size: text.length } }])
  }
  await openChat(a, b)
  const context = a.page.context()
  const pagesBefore = context.pages().length

  for (const { fileName, text } of payloads) {
    // Set up before the tap, as the download event could otherwise fire unheard.
    const download = a.page.waitForEvent('download')
    await bodyWith(a.page, fileName).click()
    const saved = await download
    expect(saved.suggestedFilename()).toBe(fileName)
    expect(await readFile(await saved.path(), 'utf8')).toBe(text)
  }
  // A file opened in a new tab would raise this count even if its script left no mark.
  expect(context.pages()).toHaveLength(pagesBefore)
  expect(await marksOf(a.page)).toEqual([])
})
