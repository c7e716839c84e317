// The browser's own permission questions: notifications asked once while undecided and shown
// while the tab is out of sight; a refused microphone explained.
import type { Page } from 'playwright-core'
import { expect, it } from 'vitest'
import { befriendAll, chatPerson, messageBox, openChat } from '../support/chat.js'
import { useLindra, waitForPath } from '../support/lindra.js'
import { sendText } from '../support/messages.js'

const lindra = useLindra()

interface NotificationLog {
  asked: number
  shown: Array<{ title: string; body?: string }>
}

/** The browser's notifications, recorded instead of shown; the permission starts undecided. */
async function recordNotifications(page: Page): Promise<void> {
  // An init script runs in each new document before the page's own scripts, so this has to be
  // called before the navigation under test. Every load starts again with an empty log and an
  // undecided permission. The function runs inside the browser and can't reach variables of the
  // test.
  await page.context().addInitScript(() => {
    const log: NotificationLog = { asked: 0, shown: [] }
    let permission: NotificationPermission = 'default'
    class RecordedNotification {
      onclick: (() => void) | null = null
      constructor(title: string, options?: NotificationOptions) {
        log.shown.push({ title, body: options?.body })
      }
      /**
       * A getter, so that reading Notification.permission after requestPermission gives "granted"
       * and not the value from when the class was made.
       */
      static get permission() {
        return permission
      }
      static async requestPermission() {
        log.asked++
        permission = 'granted'
        return permission
      }
      close() {}
    }
    Object.assign(window, { Notification: RecordedNotification, notificationLog: log })
  })
}

/**
 * evaluate returns a serialised copy of the log, not the live object, so the polls below fetch it
 * anew on each try.
 */
const notificationLog = (page: Page) => page.evaluate(() => (window as unknown as { notificationLog: NotificationLog }).notificationLog)

async function hideTab(page: Page): Promise<void> {
  await page.evaluate(() => {
    // An own property on document shadows the inherited read-only getter. It has to be in place
    // before the event fires, since listeners read the state when they are called.
    Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true })
    document.dispatchEvent(new Event('visibilitychange'))
  })
}

it('the home tab asks for notifications once, and a message arriving while the tab is hidden is notified', async () => {
  const a = await chatPerson(lindra, '林安')
  const b = await chatPerson(lindra, '白波')
  await befriendAll(lindra, a, b)
  await recordNotifications(a.page)
  await a.page.goto('/')
  await waitForPath(a.page, '/pagesMain/home')
  await expect.poll(async () => (await notificationLog(a.page)).asked).toBe(1)

  await sendText(lindra.baseUrl, b, a.uid, '在吗')
  // Waiting for the first message while the tab is still visible shows that messages reach the
  // page before it is hidden. The exact list expected below then also proves that this first one
  // raised no notification.
  await a.page.getByText('在吗').waitFor()
  await hideTab(a.page)
  await sendText(lindra.baseUrl, b, a.uid, '晚上见')
  await expect.poll(async () => (await notificationLog(a.page)).shown).toEqual([{ title: '白波', body: '晚上见' }])
  // The count is still one after a granted answer and a shown notification, so the permission was
  // not asked for again.
  expect((await notificationLog(a.page)).asked).toBe(1)
})

it('a refused microphone is explained with the way to allow it in the browser', async () => {
  const a = await chatPerson(lindra, '林安')
  const b = await chatPerson(lindra, '白波')
  await befriendAll(lindra, a, b)
  // The replacement takes effect from the next document load, so it is registered before openChat.
  // It rejects with NotAllowedError, the error browsers give for a denied microphone.
  await a.page.context().addInitScript(() => {
    navigator.mediaDevices.getUserMedia = () => Promise.reject(new DOMException('Permission denied', 'NotAllowedError'))
  })
  await openChat(a, b)
  await a.page.getByRole('button', { name: '语音', exact: true }).filter({ visible: true }).click()
  const dialog = a.page.getByRole('dialog').filter({ hasText: '麦克风权限已被拒绝，请在浏览器地址栏左侧的网站设置中允许使用麦克风后重试' })
  await dialog.getByRole('button', { name: '确定' }).click()
  await dialog.waitFor({ state: 'hidden' })
  // The chat has to remain usable once the explanation is dismissed.
  await messageBox(a.page).waitFor()
})
