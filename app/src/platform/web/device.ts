/*
 * Answers the bridge's device questions from browser APIs: system info, keyboard height,
 * visibility, element measurement, location, clipboard and app badge. The functions stand alone
 * except for the safe-area insets, which are measured on the first getSystemInfo call and then
 * reused from module state. Subscriptions return a function that detaches their listeners.
 * Location and clipboard failures become PlatformError codes, whereas a measurement without an
 * element gives null and a missing badge API is ignored.
 */
import { PlatformError, PlatformErrorCode, type Measurement, type Position, type Rect, type SafeAreaInsets, type SystemInfo, type Unsubscribe } from '../types'

/** The app draws in a phone-wide column centred on wider windows. */
const columnWidth = 480

let insets: SafeAreaInsets | undefined

/** Safe-area insets as CSS reports them, measured once through a probe element. */
function safeAreaInsets(): SafeAreaInsets {
  if (insets) return insets
  const probe = document.createElement('div')
  probe.style.cssText =
    'position:fixed;visibility:hidden;pointer-events:none;padding-top:env(safe-area-inset-top);padding-right:env(safe-area-inset-right);padding-bottom:env(safe-area-inset-bottom);padding-left:env(safe-area-inset-left)'
  // The probe has to be in the document before its computed style gives the env() paddings as
  // pixel lengths.
  document.body.appendChild(probe)
  const style = getComputedStyle(probe)
  // "44px" becomes 44; text without a leading number parses to NaN and counts as 0.
  const px = (value: string) => parseFloat(value) || 0
  insets = { top: px(style.paddingTop), right: px(style.paddingRight), bottom: px(style.paddingBottom), left: px(style.paddingLeft) }
  probe.remove()
  return insets
}

/**
 * A Macintosh user agent comes out as 'web' here, although brandOf reports 'apple' for it.
 */
function platformName(userAgent: string): SystemInfo['platform'] {
  if (/iPhone|iPad|iPod/i.test(userAgent)) return 'ios'
  if (/Android/i.test(userAgent)) return 'android'
  return 'web'
}

function brandOf(userAgent: string): string {
  const known = /(oppo|vivo|huawei|honor|xiaomi|redmi|samsung|oneplus|meizu)/i.exec(userAgent)
  if (known) return known[1].toLowerCase()
  if (/iPhone|iPad|iPod|Macintosh/i.test(userAgent)) return 'apple'
  return 'browser'
}

function modelOf(userAgent: string): string {
  // The model is the text between the Android version and " Build" or ")": "Android 13; Pixel 7
  // Build/X)" gives "Pixel 7".
  const android = /Android [\d.]+; ([^;)]+?)(?: Build|\))/i.exec(userAgent)
  if (android) return android[1].trim()
  const apple = /(iPhone|iPad|iPod)/.exec(userAgent)
  return apple ? apple[1] : 'Web'
}

export function getSystemInfo(): SystemInfo {
  const userAgent = navigator.userAgent
  const safeArea = safeAreaInsets()
  // The insets are copied so a caller changing the result cannot alter the cached ones. A 1280 px
  // window reports a windowWidth of 480, the column's width, while a 390 px one stays 390.
  return {
    platform: platformName(userAgent),
    brand: brandOf(userAgent),
    model: modelOf(userAgent),
    statusBarHeight: safeArea.top,
    safeAreaInsets: { ...safeArea },
    windowWidth: Math.min(window.innerWidth, columnWidth),
    windowHeight: window.innerHeight,
    screenWidth: screen.width,
    screenHeight: screen.height,
  }
}

/** A phone reports the keyboard whenever a text field gains or loses focus, open or not. */
const keyboardSettleDelay = 300

export function onKeyboardHeightChange(listener: (height: number) => void): Unsubscribe {
  const viewport = window.visualViewport
  if (!viewport) return () => {}
  // No height is negative, so the first resize is reported even when the height is 0.
  let last = -1
  let settle: ReturnType<typeof setTimeout> | undefined
  const report = (always = false) => {
    // The part of the window the visual viewport no longer covers: 800 minus 500 gives 300.
    // Negative differences become 0.
    const height = Math.max(0, Math.round(window.innerHeight - viewport.height))
    if (height === last && !always) return
    last = height
    listener(height)
  }
  const onResize = () => report()
  // Without an on-screen keyboard (a desktop browser) no resize comes, so focus changes report
  // the height once the keyboard would have settled: a panel left open is then closed properly.
  const onFocusChange = (event: FocusEvent) => {
    const field = event.target
    if (!(field instanceof HTMLTextAreaElement || field instanceof HTMLInputElement)) return
    // Moving between two fields fires focusout and then focusin; restarting the timer turns the
    // pair into one report.
    clearTimeout(settle)
    settle = setTimeout(() => report(true), keyboardSettleDelay)
  }
  viewport.addEventListener('resize', onResize)
  document.addEventListener('focusin', onFocusChange)
  document.addEventListener('focusout', onFocusChange)
  return () => {
    // A pending focus report would otherwise still reach the listener after it unsubscribed.
    clearTimeout(settle)
    viewport.removeEventListener('resize', onResize)
    document.removeEventListener('focusin', onFocusChange)
    document.removeEventListener('focusout', onFocusChange)
  }
}

/** A hidden tab may be closed or frozen without another event; pagehide covers the rest. */
export function onAppHide(listener: () => void): Unsubscribe {
  // Closing a page can fire both events, so the listener must tolerate being called twice in a
  // row.
  const onVisibility = () => document.visibilityState === 'hidden' && listener()
  document.addEventListener('visibilitychange', onVisibility)
  window.addEventListener('pagehide', listener)
  return () => {
    document.removeEventListener('visibilitychange', onVisibility)
    window.removeEventListener('pagehide', listener)
  }
}

export const isAppVisible = (): boolean => document.visibilityState === 'visible'

export function hideKeyboard(): void {
  const active = document.activeElement
  if (active instanceof HTMLElement) active.blur()
}

function elementOf(target: string | object, scope?: object): Element | null {
  if (target instanceof Element) return target
  if (typeof target !== 'string') return elementOfScope(target)
  // A selector is searched inside the scope's root element, or in the whole document when there is
  // no scope or its root is not an element. The first match wins.
  const within = (scope && elementOfScope(scope)) || document
  return within.querySelector(target)
}

/** An element, or the root element of a component instance. */
function elementOfScope(scope: object): Element | null {
  if (scope instanceof Element) return scope
  const root = (scope as { $el?: unknown }).$el
  return root instanceof Element ? root : null
}

export const measure: Measurement = {
  async rect(target, scope) {
    const element = elementOf(target, scope)
    if (!element) return null
    // The fields are picked by name because a DOMRect keeps them as prototype getters, which
    // spreading would lose. They are relative to the viewport, not the page.
    const { top, left, width, height, bottom, right } = element.getBoundingClientRect()
    return { top, left, width, height, bottom, right } satisfies Rect
  },
  async scrollOffset(target, scope) {
    const element = elementOf(target, scope)
    return element ? { scrollTop: element.scrollTop, scrollLeft: element.scrollLeft } : null
  },
}

/** The position in WGS-84: a browser cannot convert to GCJ-02, so that request also gets WGS-84. */
export function getLocation(): Promise<Position> {
  // Without the API the promise rejects at once. Otherwise a refusal maps to Denied, running past
  // 15 seconds to Timeout, and any other failure to NotFound.
  if (!navigator.geolocation) return Promise.reject(new PlatformError(PlatformErrorCode.Unsupported, '当前浏览器不支持定位'))
  return new Promise((resolve, reject) =>
    navigator.geolocation.getCurrentPosition(
      ({ coords }) => resolve({ longitude: coords.longitude, latitude: coords.latitude }),
      (error) =>
        reject(
          error.code === error.PERMISSION_DENIED
            ? new PlatformError(PlatformErrorCode.Denied, error.message || 'location permission denied')
            : error.code === error.TIMEOUT
              ? new PlatformError(PlatformErrorCode.Timeout, error.message || 'location timed out')
              : new PlatformError(PlatformErrorCode.NotFound, error.message || 'location unavailable'),
        ),
      { enableHighAccuracy: true, timeout: 15000 },
    ),
  )
}

export async function setClipboardData(text: string): Promise<void> {
  if (!navigator.clipboard) throw new PlatformError(PlatformErrorCode.Unsupported, '当前浏览器不支持剪贴板')
  // Whatever makes the browser reject the write, the caller sees Denied with the browser's
  // message.
  await navigator.clipboard.writeText(text).catch((error: unknown) => {
    throw new PlatformError(PlatformErrorCode.Denied, error instanceof Error ? error.message : String(error))
  })
}

export async function getClipboardData(): Promise<string> {
  if (!navigator.clipboard) throw new PlatformError(PlatformErrorCode.Unsupported, '当前浏览器不支持剪贴板')
  return navigator.clipboard.readText().catch((error: unknown) => {
    throw new PlatformError(PlatformErrorCode.Denied, error instanceof Error ? error.message : String(error))
  })
}

export function setAppBadge(count: number): void {
  const badging = navigator as Navigator & { setAppBadge?: (count?: number) => Promise<void>; clearAppBadge?: () => Promise<void> }
  // Zero and negative counts clear the badge. Where the browser lacks the method, the optional
  // call yields undefined and nothing happens; a rejected call is swallowed, so callers never
  // learn of it.
  const done = count > 0 ? badging.setAppBadge?.(count) : badging.clearAppBadge?.()
  done?.catch(() => {})
}
