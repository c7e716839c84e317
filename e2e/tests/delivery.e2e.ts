/*
 * Puts message delivery under trouble: a dropped socket, a stopped service, a refused text,
 * messages that share a second and a picture that loads late. Messages are typed in the page or
 * sent through the service, and the tests then read the rows, the marks on them and the history
 * stored in the browser. holdRealtime gives the first test control over the sockets and has to be
 * in place before the chat is opened. Several checks ask for exactly one row, because a retry or a
 * refetch could list a message twice.
 */
import type { Page, WebSocketRoute } from 'playwright-core'
import { expect, it } from 'vitest'
import { shownText, uploadObject } from '../support/chatActions.js'
import { befriendAll, bodyWith, chatPerson, messageBox, messageList, openChat, sendText } from '../support/chat.js'
import { readStoredHistory, seedAppStorage } from '../support/appStorage.js'
import { useLindra } from '../support/lindra.js'
import { sendContent, sendText as sendThroughService } from '../support/messages.js'

const lindra = useLindra()

/**
 * Both marks are searched within the message list only, by role and accessible name, so a notice
 * elsewhere on the page does not count.
 */
const failedMark = (page: Page) => messageList(page).getByRole('button', { name: '发送失败，点击重新发送' })
const sendingMark = (page: Page) => messageList(page).getByRole('status', { name: '发送中' })
const bodiesWith = (page: Page, text: string) => messageList(page).locator('[id^="message_body_"]').filter({ hasText: text })

/**
 * The page's realtime sockets pass through here. `drop()` closes the live one as a restarting
 * service would, and refuses new ones until `restore()`: so the only road for what is sent
 * meanwhile is the history. Pushes are kept out for the same reason.
 */
async function holdRealtime(page: Page) {
  // While this is true, new sockets are closed and counted. Otherwise they are passed on to the
  // server and remembered as the live one.
  let refusing = false
  let live: WebSocketRoute | undefined
  let refused = 0
  await page.route('**/push/v1/stream/**', (route) => route.abort())
  await page.routeWebSocket(/\/ws\//, (socket) => {
    if (refusing) {
      refused++
      return void socket.close({ code: 1012, reason: 'restarting' })
    }
    // Holds just the latest socket, so drop() closes that one and would leave an earlier one open.
    live = socket
    socket.connectToServer()
  })
  return {
    refused: () => refused,
    connected: () => live !== undefined,
    async drop() {
      // Set before the close, since the page may reconnect at once and that attempt must already
      // be refused. It also keeps a new socket from being stored while the close is awaited.
      refusing = true
      await live?.close({ code: 1012, reason: 'restarting' })
      // Cleared so that connected() turns true again only through a new socket, not through the
      // one just closed.
      live = undefined
    },
    restore: () => void (refusing = false),
  }
}

it('a chat that lost its socket shows what was sent meanwhile once the socket is back, without a reload', async () => {
  const a = await chatPerson(lindra, '林安')
  const b = await chatPerson(lindra, '白波')
  await befriendAll(lindra, a, b)
  // Only sockets opened after the route is set pass through it, so this comes before openChat.
  const realtime = await holdRealtime(a.page)
  await openChat(a, b)
  await sendThroughService(lindra.baseUrl, b, a.uid, '掉线前')
  await bodyWith(a.page, '掉线前').waitFor()

  await realtime.drop()
  // A refused attempt proves that the page has noticed the loss and is trying again, so the next
  // message is sent while it is truly cut off.
  await expect.poll(realtime.refused, { timeout: 15_000 }).toBeGreaterThan(0)
  await sendThroughService(lindra.baseUrl, b, a.uid, '掉线时发的')
  realtime.restore()
  await expect.poll(realtime.connected, { timeout: 20_000 }).toBe(true)
  await bodyWith(a.page, '掉线时发的').waitFor({ timeout: 10_000 })
  // The message could come in by more than one way after the reconnect, and must still make one
  // row.
  expect(await bodiesWith(a.page, '掉线时发的').count()).toBe(1)
})

it('a message sent while the service is stopped is marked failed, and goes with one tap once it is back', async () => {
  const a = await chatPerson(lindra, '林安')
  const b = await chatPerson(lindra, '白波')
  await befriendAll(lindra, a, b)
  await openChat(a, b)
  await openChat(b, a)

  // The send and its failure are watched inside the callback, and the tap that sends again comes
  // after restart() has resolved.
  await lindra.service.restart(async () => {
    await sendText(a.page, '服务停了也要发')
    // Listed at once, then marked failed after the tries that got no reply.
    await bodyWith(a.page, '服务停了也要发').waitFor()
    await failedMark(a.page).waitFor({ timeout: 20_000 })
    // An unreachable service leaves the box empty and the text in the failed row. A text refused
    // for its length goes back to the box, as the next test shows.
    expect(await messageBox(a.page).inputValue()).toBe('')
  })

  await failedMark(a.page).click()
  await bodyWith(b.page, '服务停了也要发').waitFor({ timeout: 20_000 })
  await expect.poll(() => failedMark(a.page).count()).toBe(0)
  await expect.poll(() => sendingMark(a.page).count()).toBe(0)
  // The second try has to take over the failed row instead of adding another beside it.
  expect(await bodiesWith(a.page, '服务停了也要发').count()).toBe(1)
  // Reopened, the sent message is listed once, as a normal one.
  await openChat(a, b)
  await bodyWith(a.page, '服务停了也要发').waitFor()
  await expect.poll(() => messageList(a.page).getByText(/^(已读|未读)$/).count()).toBeGreaterThan(0)
  expect([await bodiesWith(a.page, '服务停了也要发').count(), await failedMark(a.page).count()]).toEqual([1, 0])
})

it('a text the service refuses as too long is marked failed, told, and is back in the box to be shortened', async () => {
  const a = await chatPerson(lindra, '林安')
  const b = await chatPerson(lindra, '白波')
  await befriendAll(lindra, a, b)
  await openChat(a, b)
  // 6000 characters lie clearly over the 5000 named in the refusal.
  const long = '长'.repeat(6000)
  await sendText(a.page, long)
  await shownText(a.page, '消息内容不能超过5000个字').waitFor()
  await failedMark(a.page).waitFor()
  await expect.poll(() => messageBox(a.page).inputValue()).toBe(long)
  // The failed message is kept on the phone: it is still there after a reload.
  const stored = async () => ((await readStoredHistory(a.page, `localMessage-${a.uid}_${b.uid}`)) ?? []) as Array<{ sendState?: string }>
  // Expects a single stored entry with the failed state. A history not yet written reads as an
  // empty list, so the poll goes on.
  await expect.poll(async () => (await stored()).map((entry) => entry.sendState)).toEqual(['failed'])
  await a.page.reload()
  await failedMark(a.page).waitFor()
})

it('two opens of a chat whose stored and new messages share a second keep the newest at the bottom', async () => {
  const a = await chatPerson(lindra, '林安')
  const b = await chatPerson(lindra, '白波')
  await befriendAll(lindra, a, b)
  // Sent one after another, each awaited, so the order 旧一, 旧二, 旧三 is fixed.
  for (const text of ['一', '二', '三']) await sendThroughService(lindra.baseUrl, b, a.uid, `旧${text}`)
  await openChat(a, b)
  await bodyWith(a.page, '旧三').waitFor()
  const key = `localMessage-${a.uid}_${b.uid}`
  type Stored = { objId?: string; messageTime?: string }
  // The copies are changed and put back below, so all three have to be stored before they are
  // read.
  await expect.poll(async () => (((await readStoredHistory(a.page, key)) ?? []) as Stored[]).length).toBe(3)
  const stored = (await readStoredHistory(a.page, key)) as Stored[]

  // Leaves the chat so that the two new messages do not arrive in an open list, and the next open
  // has to merge them with the stored ones.
  await a.page.goto('/pages/loginone')
  await sendThroughService(lindra.baseUrl, b, a.uid, '新一')
  const newest = await sendThroughService(lindra.baseUrl, b, a.uid, '新二')
  // The stored copies carry the newest message's second, as when all came within one second.
  await seedAppStorage(a.page, { [key]: stored.map((entry) => ({ ...entry, messageTime: newest.messageTime })) })

  const lastRow = () => messageList(a.page).locator('[id^="message_body_"]').last()
  const storedLastId = async () => (((await readStoredHistory(a.page, key)) ?? []) as Stored[]).at(-1)?.objId
  // The second open starts from the history the first one wrote, so an order spoiled on saving
  // would show only there.
  for (let open = 0; open < 2; open++) {
    await openChat(a, b)
    await bodyWith(a.page, '新二').waitFor()
    await expect.poll(() => lastRow().innerText()).toContain('新二')
    // Checks the stored order as well as the drawn one. With equal times, 新二 must still come after
    // the old three and 新一.
    await expect.poll(storedLastId).toBe(newest.objId)
  }
  expect(await bodiesWith(a.page, '新二').count()).toBe(1)
})

it('a picture that finishes loading at the end of an open chat keeps the list at its end', async () => {
  const a = await chatPerson(lindra, '林安')
  const b = await chatPerson(lindra, '白波')
  await befriendAll(lindra, a, b)
  // The rows run from 第0条 to 第19条, so the wait below for number 19 is a wait for the newest.
  for (let index = 0; index < 20; index++) await sendThroughService(lindra.baseUrl, b, a.uid, `第${index}条`)
  await openChat(a, b)
  await bodyWith(a.page, '第19条').waitFor()

  // Draws a picture 600 pixels high, tall enough for its loading to change the height of the list
  // noticeably.
  const png = await a.page.evaluate(() => {
    const canvas = document.createElement('canvas')
    canvas.width = 400
    canvas.height = 600
    const context = canvas.getContext('2d')
    if (context) {
      context.fillStyle = '#3a7'
      context.fillRect(0, 0, 400, 600)
    }
    // A data URL has its base64 content after the comma, which is the part Buffer.from needs.
    return canvas.toDataURL('image/png').split(',')[1]
  })
  const picture = await uploadObject(lindra.baseUrl, b, 'tall.png', 'image/png', Buffer.from(png, 'base64'))
  // The picture arrives only when the test lets it, well after its row was drawn.
  let release: () => void = () => undefined
  // The executor runs at once, so release already holds the real resolver when the route handler
  // starts waiting.
  const released = new Promise<void>((resolve) => (release = resolve))
  let asked = false
  await a.page.route((url) => url.pathname.endsWith('tall.png'), async (route) => {
    asked = true
    await released
    await route.continue()
  })
  await sendContent(lindra.baseUrl, b, a.uid, 'img', [{ type: 'img', url: picture }])
  // From here on the request is known to be held in the route, so the row is tested without its
  // picture.
  await expect.poll(() => asked).toBe(true)
  // Pixels left below the visible part: a scrollHeight of 1500 with scrollTop 1100 and
  // clientHeight 400 gives 0, the very end. The checks allow for less than 8.
  const distanceFromEnd = () => messageList(a.page).evaluate((list) => list.scrollHeight - list.scrollTop - list.clientHeight)
  await expect.poll(distanceFromEnd).toBeLessThan(8)
  // A slow network: the picture comes well after the list has settled on the new row.
  await messageList(a.page).locator('img.message-image').waitFor({ state: 'attached' })
  await new Promise((resolve) => setTimeout(resolve, 1500))
  release()
  // complete is also true for an image that failed to load, so a natural height above 0 is
  // required too.
  await expect.poll(() => messageList(a.page).locator('img.message-image').evaluate((image: HTMLImageElement) => image.complete && image.naturalHeight > 0)).toBe(true)
  await expect.poll(distanceFromEnd).toBeLessThan(8)
  const pictureBottom = await messageList(a.page).locator('img.message-image').evaluate((image) => image.getBoundingClientRect().bottom)
  const listBottom = await messageList(a.page).evaluate((list) => list.getBoundingClientRect().bottom)
  // The picture's lower edge must lie inside the visible list. One pixel is allowed for fractional
  // layout positions.
  expect(pictureBottom).toBeLessThanOrEqual(listBottom + 1)
})
