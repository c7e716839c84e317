// Finger gestures. The phone context has touch, so the app's mouse-to-touch emulation stays off:
// gestures go through Chromium's own touch input instead.
import type { Locator, Page } from 'playwright-core'

/** Slides a finger from the right edge of target leftwards by distance px. */
export async function swipeLeft(page: Page, target: Locator, distance = 200): Promise<void> {
  const box = await target.boundingBox()
  if (!box) throw new Error('the element to swipe is not on screen')
  const session = await page.context().newCDPSession(page)
  const y = Math.round(box.y + box.height / 2)
  const startX = Math.round(box.x + box.width - 10)
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x: number) =>
    session.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y }] })
  try {
    await touch('touchStart', startX)
    const steps = 10
    for (let step = 1; step <= steps; step++) await touch('touchMove', startX - (distance * step) / steps)
    await touch('touchEnd', startX - distance)
  } finally {
    await session.detach()
  }
}
