// Prints how the chat screen copes in Chromium with a long conversation: opening a chat whose
// cache holds 10 000 and 100 000 messages (time to the newest message painted, the heap after,
// the longest task once it is painted), and a burst of 500 arrivals on the open chat. Figures
// only; nothing here asserts a time.
import type { Page } from 'playwright-core'
import { it } from 'vitest'
import { makeFriends } from '../support/friendship.js'
import { useLindra } from '../support/lindra.js'
import { historyFrom, inParallel, sendText, type StoredMessage } from '../support/messages.js'
import { nameAccount } from '../support/people.js'
import { seedAppStorage } from '../support/appStorage.js'
import { median, report } from './figures.js'

// The cache is filled through the service as fast as it takes sends; a phone's rate limit would stop that.
const lindra = useLindra({ env: { RATE_LIMIT_REQUESTS_PER_MINUTE: '1000000' } })
const cachedCount = 10_000
/** The larger cache: the conversation's real records after older ones made up here. */
const largeCount = 100_000
const burstCount = 500
const openRuns = 5
/** Long enough after the paint for the service's reply, its merge and the gathered write. */
const settleAfterPaint = 2_000

const ms = (value: number) => `${value.toFixed(1)} ms`

async function chatPair() {
  const a = await lindra.signedInPage()
  const b = await lindra.signedInPage()
  const aUid = await nameAccount(lindra.baseUrl, a.token, '测速甲')
  const bUid = await nameAccount(lindra.baseUrl, b.token, '测速乙')
  await makeFriends(lindra.baseUrl, { token: a.token, uid: aUid }, { token: b.token, uid: bUid })
  return { a: { ...a, uid: aUid }, b: { ...b, uid: bUid } }
}

/** In the page: resolves when the body of `objId` is painted inside the message list's viewport. */
function newestPainted(objId: string): Promise<number> {
  return new Promise((resolve) => {
    const check = () => {
      const list = document.getElementById('messageScroll')
      const body = document.getElementById(`message_body_${objId}`)
      if (list && body) {
        const area = list.getBoundingClientRect()
        const rect = body.getBoundingClientRect()
        if (rect.height > 0 && rect.bottom <= area.bottom + 1 && rect.top >= area.top - 1) {
          // The frame after the one that laid it out is the one that shows it.
          requestAnimationFrame(() => resolve(performance.now()))
          return
        }
      }
      requestAnimationFrame(check)
    }
    check()
  })
}

const renderedRows = (page: Page) =>
  page.evaluate(() => document.querySelectorAll('#messageScroll [id^="message_body_"]').length)

/** In the page, from its first script on: every long task, kept for the figures. */
function recordLongTasks(): void {
  const tasks: Array<{ start: number; duration: number }> = []
  ;(window as unknown as { longTasks: typeof tasks }).longTasks = tasks
  new PerformanceObserver((list) => list.getEntries().forEach((entry) => tasks.push({ start: entry.startTime, duration: entry.duration }))).observe({
    type: 'longtask',
    buffered: true,
  })
}

const longestTaskAfter = (page: Page, paintedAt: number) =>
  page.evaluate(
    (after) => Math.max(0, ...(window as unknown as { longTasks: Array<{ start: number; duration: number }> }).longTasks.filter((task) => task.start >= after).map((task) => task.duration)),
    paintedAt,
  )

/** The page's heap in use after a full collection, in MB. */
async function heapUsed(page: Page): Promise<number> {
  const session = await page.context().newCDPSession(page)
  try {
    await session.send('HeapProfiler.collectGarbage')
    const { usedSize } = await session.send('Runtime.getHeapUsage')
    return usedSize / 1024 / 1024
  } finally {
    await session.detach()
  }
}

/** Older records before the conversation's real ones, one second apart, so that the cache holds `count` in all. */
function withOlder(history: StoredMessage[], count: number): StoredMessage[] {
  const first = history[0] as StoredMessage & { messageTime?: string }
  const firstTime = new Date(String(first.messageTime).replace(/-/g, '/')).getTime()
  const made = count - history.length
  const older = Array.from({ length: made }, (_, index) => {
    const time = new Date(firstTime - (made - index) * 1000)
    const pad = (value: number) => String(value).padStart(2, '0')
    const text = `${time.getFullYear()}-${pad(time.getMonth() + 1)}-${pad(time.getDate())} ${pad(time.getHours())}:${pad(time.getMinutes())}:${pad(time.getSeconds())}`
    const source = history[index % history.length]
    return { ...source, objId: `old${String(index).padStart(6, '0')}`, messageTime: text }
  })
  return [...older, ...history]
}

/**
 * Opens the chat `openRuns` times after one open that takes the seeded copy over (the copy is
 * seeded in the single-value form older versions stored, so that one counts apart).
 */
async function measureOpens(page: Page, chat: string, newestId: string, cached: number): Promise<void> {
  const opens: number[] = []
  const longest: number[] = []
  let first = 0
  let heap = 0
  let rows = 0
  for (let run = 0; run <= openRuns; run++) {
    await page.goto(chat)
    const paintedAt = await page.evaluate(newestPainted, newestId)
    await page.waitForTimeout(settleAfterPaint)
    if (run === 0) {
      first = paintedAt
      continue
    }
    opens.push(paintedAt)
    longest.push(await longestTaskAfter(page, paintedAt))
    rows = await renderedRows(page)
    if (run === openRuns) heap = await heapUsed(page)
  }
  report(`open a chat with ${cached} cached messages`, {
    'newest message painted (median from navigation start)': ms(median(opens)),
    runs: opens.map((time) => time.toFixed(0)).join('/'),
    'first open (takes over a single-value copy)': ms(first),
    'longest task after paint (worst of the runs)': ms(Math.max(...longest)),
    'JS heap after': `${heap.toFixed(1)} MB`,
    'message rows in the page': rows,
  })
}

it(`opening a chat with ${cachedCount} cached messages, then a burst of ${burstCount} arrivals`, async () => {
  const { a, b } = await chatPair()
  const first = await sendText(lindra.baseUrl, a, b.uid, '消息 0')
  await inParallel(cachedCount - 1, 16, (index) =>
    index % 2 ? sendText(lindra.baseUrl, a, b.uid, `消息 ${index + 1}`) : sendText(lindra.baseUrl, b, a.uid, `回复 ${index + 1}：${'长一些的文字 '.repeat(index % 7)}`),
  )
  const history = await historyFrom(lindra.baseUrl, a, b.uid, first.objId)
  const newest = history[history.length - 1] as StoredMessage
  const key = `localMessage-${a.uid}_${b.uid}`
  const chat = `/pages/chatRoom/chatRoom?uid=${encodeURIComponent(b.uid)}`
  await a.page.addInitScript(recordLongTasks)
  await seedAppStorage(a.page, { [key]: withOlder(history, largeCount) })
  await measureOpens(a.page, chat, String(newest.objId), largeCount)
  await seedAppStorage(a.page, { [key]: history })
  await measureOpens(a.page, chat, String(newest.objId), history.length)

  // The burst: frames are timed in the page while the service delivers as fast as it can.
  await a.page.evaluate(() => {
    const state = { last: performance.now(), longest: 0, frames: 0 }
    ;(window as unknown as { frameProbe: typeof state }).frameProbe = state
    const tick = (now: number) => {
      state.longest = Math.max(state.longest, now - state.last)
      state.last = now
      state.frames++
      requestAnimationFrame(tick)
    }
    requestAnimationFrame(tick)
  })
  const started = Date.now()
  let lastId = ''
  await inParallel(burstCount, 16, async (index) => {
    const sent = await sendText(lindra.baseUrl, b, a.uid, `连发 ${index}`)
    if (index === burstCount - 1) lastId = sent.objId
  })
  const allSent = Date.now() - started
  await a.page.evaluate(newestPainted, lastId)
  const shown = Date.now() - started
  const probe = await a.page.evaluate(() => (window as unknown as { frameProbe: { longest: number; frames: number } }).frameProbe)
  report(`burst of ${burstCount} incoming messages on the open chat`, {
    'longest frame': ms(probe.longest),
    'all accepted by the service after': ms(allSent),
    'last message shown after': ms(shown),
    'message rows in the page': await renderedRows(a.page),
  })
}, 600_000)
