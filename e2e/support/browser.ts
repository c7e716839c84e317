// Debian's Chromium driven by playwright-core, sized like a phone.
import { accessSync, constants } from 'node:fs'
import { delimiter, join } from 'node:path'
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core'

const candidates = ['chromium', 'chromium-browser', 'google-chrome']

const chromiumArgs = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  // A phone plays notification sounds without a tap first.
  '--autoplay-policy=no-user-gesture-required',
  // Voice notes record from a generated tone instead of a real microphone, without a prompt.
  '--use-fake-device-for-media-stream',
  '--use-fake-ui-for-media-stream',
]

function isExecutable(path: string): boolean {
  try {
    accessSync(path, constants.X_OK)
    return true
  } catch {
    return false
  }
}

/** CHROMIUM_PATH, else the first of the usual names found on PATH. */
export function findChromium(): string {
  const configured = process.env.CHROMIUM_PATH
  if (configured) {
    if (!isExecutable(configured)) throw new Error(`CHROMIUM_PATH is set to "${configured}", which is not an executable file.`)
    return configured
  }
  const dirs = (process.env.PATH ?? '').split(delimiter).filter(Boolean)
  for (const name of candidates) {
    for (const dir of dirs) {
      const path = join(dir, name)
      if (isExecutable(path)) return path
    }
  }
  throw new Error(
    `No Chromium found: none of ${candidates.join(', ')} is on PATH. ` +
      'Install it (Debian: apt-get install -y chromium) or set CHROMIUM_PATH to its executable.',
  )
}

export function launchChromium(): Promise<Browser> {
  // Root in a container cannot use Chromium's sandbox.
  const args = process.getuid?.() === 0 ? [...chromiumArgs, '--no-sandbox'] : chromiumArgs
  return chromium.launch({ executablePath: findChromium(), headless: true, args })
}

export const phoneViewport = { width: 390, height: 844 }

export function newPhoneContext(browser: Browser, baseURL: string): Promise<BrowserContext> {
  return browser.newContext({ baseURL, viewport: phoneViewport, hasTouch: true, isMobile: false, locale: 'zh-CN' })
}

/** Collects what the page logs, so a failing journey can say what the app complained about. */
export function recordConsole(page: Page): () => string {
  const lines: string[] = []
  page.on('console', (message) => lines.push(`[${message.type()}] ${message.text()}`))
  page.on('pageerror', (error) => lines.push(`[pageerror] ${error.message}`))
  return () => lines.join('\n')
}
