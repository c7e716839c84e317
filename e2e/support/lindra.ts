// One service (or several sharing their data) and one Chromium per test file, started before its
// tests and stopped after.
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { afterAll, afterEach, beforeAll, onTestFailed } from 'vitest'
import { createAccount, logIn, type Account } from './accounts.js'
import { seedAppStorage } from './appStorage.js'
import { launchChromium, newPhoneContext, recordConsole } from './browser.js'
import { startService, type RunningService, type ServiceOptions } from './service.js'
import { startSharedServices } from './services.js'

export interface Lindra {
  readonly service: RunningService
  readonly baseUrl: string
  /**
   * A fresh phone-sized browser context with one page. Its storage holds only the first-run
   * privacy consent, unless `agreed` is false: then it is empty, as on a first launch.
   */
  newPage: (options?: { agreed?: boolean }) => Promise<Page>
  /** A new account, signed in through the API, its token in the app's storage; the page is not opened yet. */
  signedInPage: () => Promise<{ page: Page; account: Account; token: string }>
  /** A page whose storage holds the given token, signed in or not. */
  pageWithToken: (token: string) => Promise<Page>
}

export function useLindra(options: ServiceOptions = {}): Lindra {
  return useLindraProcesses(1, options)[0]
}

/**
 * Several service processes on one data folder and one Redis (see `startSharedServices`), one
 * Chromium for all: a `Lindra` per process, whose pages talk to that process only.
 */
export function useLindraProcesses(count: number, options: ServiceOptions = {}): Lindra[] {
  let services: RunningService[] = []
  let stopAll: (() => Promise<void>) | undefined
  let browser: Browser | undefined
  let contexts: BrowserContext[] = []

  beforeAll(async () => {
    if (count === 1) {
      const service = await startService(options)
      services = [service]
      stopAll = service.stop
    } else {
      const shared = await startSharedServices(count, options.env)
      services = shared.services
      stopAll = shared.stop
    }
  })

  afterEach(async () => {
    await Promise.all(contexts.map((context) => context.close()))
    contexts = []
  })

  afterAll(async () => {
    await browser?.close()
    await stopAll?.()
  })

  return Array.from({ length: count }, (_, index) => {
    const running = () => {
      const service = services[index]
      if (!service) throw new Error('the service did not start')
      return { service }
    }

    const newPage = async ({ agreed = true } = {}) => {
      const { service } = running()
      // Launched on first use, so files that only speak HTTP need no browser.
      browser ??= await launchChromium()
      const context = await newPhoneContext(browser, service.baseUrl)
      contexts.push(context)
      if (agreed) {
        // Seeded from a page of its own, so the test's page starts with an empty history.
        const seeder = await context.newPage()
        await seedAppStorage(seeder, { privacyAgreed: true })
        await seeder.close()
      }
      const page = await context.newPage()
      const consoleText = recordConsole(page)
      onTestFailed(() => {
        console.error(`Browser console:\n${consoleText()}\nService output:\n${service.output()}`)
      })
      return page
    }

    const pageWithToken = async (token: string) => {
      const page = await newPage()
      await seedAppStorage(page, { token })
      return page
    }

    return {
      get service() {
        return running().service
      },
      get baseUrl() {
        return running().service.baseUrl
      },
      newPage,
      pageWithToken,
      signedInPage: async () => {
        const { service } = running()
        const account = await createAccount(service.dataDir)
        const token = await logIn(service.baseUrl, account)
        return { page: await pageWithToken(token), account, token }
      },
    }
  })
}

/** Waits until the address bar shows path (query aside). */
export async function waitForPath(page: Page, path: string): Promise<void> {
  await page.waitForURL((url) => url.pathname === path)
}

export function pathOf(page: Page): string {
  return new URL(page.url()).pathname
}
