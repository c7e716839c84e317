// Prints how the chat screen copes in Chromium with a long conversation: opening a chat whose
// cache holds 10 000 messages, and a burst of 500 arrivals on the open chat. Figures only;
// nothing here asserts a time.
import type { Page } from 'playwright-core'
import { it } from 'vitest'
import { makeFriends } from '../support/friendship.js'
import { useLindra } from '../support/lindra.js'
import { historyFrom, inParallel, sendText, type StoredMessage } from '../support/messages.js'
import { nameAccount } from '../support/people.js'
import { seedAppStorage } from '../support/appStorage.js'

const lindra = useLindra()
const cachedCount = 10_000
const burstCount = 500
const openRuns = 3

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]
const ms = (value: number) => `${value.toFixed(1)} ms`

function report(name: string, figures: Record<string, string | number>): void {
  console.log(`${name}: ${Object.entries(figures).map(([key, value]) => `${key} ${value}`).join(', ')}`)
}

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

it(`opening a chat with ${cachedCount} cached messages, then a burst of ${burstCount} arrivals`, async () => {
  const { a, b } = await chatPair()
  const first = await sendText(lindra.baseUrl, a, b.uid, '消息 0')
  await inParallel(cachedCount - 1, 16, (index) =>
    index % 2 ? sendText(lindra.baseUrl, a, b.uid, `消息 ${index + 1}`) : sendText(lindra.baseUrl, b, a.uid, `回复 ${index + 1}：${'长一些的文字 '.repeat(index % 7)}`),
  )
  const history = await historyFrom(lindra.baseUrl, a, b.uid, first.objId)
  const newest = history[history.length - 1] as StoredMessage
  await seedAppStorage(a.page, { [`localMessage-${a.uid}_${b.uid}`]: history })

  const chat = `/pages/chatRoom/chatRoom?uid=${encodeURIComponent(b.uid)}`
  const openTimes: number[] = []
  let rows = 0
  for (let run = 0; run < openRuns; run++) {
    await a.page.goto(chat)
    openTimes.push(await a.page.evaluate(newestPainted, String(newest.objId)))
    rows = await renderedRows(a.page)
  }
  report(`open a chat with ${history.length} cached messages`, {
    'newest message painted (median from navigation start)': ms(median(openTimes)),
    runs: openTimes.map((time) => time.toFixed(0)).join('/'),
    'message rows in the page': rows,
  })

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
