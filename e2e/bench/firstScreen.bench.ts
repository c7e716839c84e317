// Prints what a signed-out start costs before the sign-in entry paints: the bytes of the
// script and style sheets the page names (raw and as the build's brotli and gzip copies), and
// in Chromium on a throttled phone (4x slower CPU, slow 4G) the requests made and the time
// to the first paint; the same for a signed-in start up to the home tab. Figures only;
// nothing here asserts a size or a time.
import { readFileSync, statSync } from 'node:fs'
import { join } from 'node:path'
import type { Page } from 'playwright-core'
import { it } from 'vitest'
import { useLindra } from '../support/lindra.js'
import { appDistDir } from '../support/paths.js'
import { median, report } from './figures.js'

const lindra = useLindra()
const runs = 5
const cpuSlowdown = 4
/** Lighthouse's mobile profile: 150 ms round trip, 1.6 Mbit/s down, 750 kbit/s up. */
const slowNetwork = { offline: false, latency: 150, downloadThroughput: (1.6 * 1024 * 1024) / 8, uploadThroughput: (750 * 1024) / 8 }

const kilobytes = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`

/** Every script and style sheet index.html names: what the browser fetches before any code runs. */
function namedAssets(): { scripts: string[]; styles: string[] } {
  const html = readFileSync(join(appDistDir, 'index.html'), 'utf8')
  const attr = (tag: string, name: string) => new RegExp(`${name}="([^"]+)"`).exec(tag)?.[1]
  const scripts: string[] = []
  const styles: string[] = []
  for (const [tag] of html.matchAll(/<(script|link)\b[^>]*>/g)) {
    if (tag.startsWith('<script')) {
      const src = attr(tag, 'src')
      if (src) scripts.push(src)
    } else if (/rel="modulepreload"/.test(tag)) scripts.push(attr(tag, 'href')!)
    else if (/rel="stylesheet"/.test(tag)) styles.push(attr(tag, 'href')!)
  }
  return { scripts, styles }
}

function sizes(files: readonly string[]) {
  const size = (file: string) => statSync(join(appDistDir, file)).size
  const total = (suffix: string) => files.reduce((sum, file) => sum + size(file + suffix), 0)
  return { raw: total(''), brotli: total('.br'), gzip: total('.gz') }
}

/** Runs before the app: sets window.firstScreenPainted in the frame that first shows `selector`. */
function watchForPaint(selector: string): void {
  const check = () => {
    const element = document.querySelector(selector)
    if (element && element.getBoundingClientRect().height > 0) {
      // The frame after the one that laid it out is the one that shows it.
      requestAnimationFrame(() => ((window as unknown as { firstScreenPainted: number }).firstScreenPainted = performance.now()))
      return
    }
    requestAnimationFrame(check)
  }
  requestAnimationFrame(check)
}

const signInButton = '[data-route="pages/loginone"] .loginone__button--login'
const homeSubTab = '[data-route="pagesMain/home"] .home__sub-tab'

interface FirstPaint {
  /** From navigation start. */
  paintedAt: number
  /** Requests started before the paint, the page itself included, finished or not. */
  requests: number
  /** Bytes on the wire (compressed, headers included) received before the paint. */
  received: number
  encoding: string
}

async function throttledStart(page: Page, shown: string): Promise<FirstPaint> {
  // The app that seeded the page's storage goes on fetching its later pages' chunks while the
  // next document loads; none of that belongs to this start.
  await page.goto('about:blank')
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Network.enable')
  // The seeding visit filled the cache; a first start has nothing in it.
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true })
  await cdp.send('Network.emulateNetworkConditions', slowNetwork)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown })
  // The protocol's clock is monotonic, in seconds; each request also tells the wall time it started at.
  const started: number[] = []
  const received: Array<{ at: number; bytes: number }> = []
  let wallOffset = 0
  cdp.on('Network.requestWillBeSent', (event) => {
    wallOffset = event.wallTime - event.timestamp
    started.push(event.wallTime * 1000)
  })
  cdp.on('Network.dataReceived', (event) => received.push({ at: (event.timestamp + wallOffset) * 1000, bytes: event.encodedDataLength }))
  await page.addInitScript(watchForPaint, shown)
  const entryScript = page.waitForResponse((response) => /\/assets\/index-[^/]+\.js$/.test(response.url()))
  await page.goto('/')
  const encoding = (await entryScript).headers()['content-encoding'] ?? 'none'
  await page.waitForFunction(() => 'firstScreenPainted' in window, undefined, { timeout: 120_000, polling: 200 })
  const { paintedAt, origin } = await page.evaluate(() => ({
    paintedAt: (window as unknown as { firstScreenPainted: number }).firstScreenPainted,
    origin: performance.timeOrigin,
  }))
  await cdp.detach()
  const paintedWall = origin + paintedAt
  return {
    paintedAt,
    requests: started.filter((at) => at <= paintedWall).length,
    received: received.filter((chunk) => chunk.at <= paintedWall).reduce((sum, chunk) => sum + chunk.bytes, 0),
    encoding,
  }
}

it('a signed-out start up to the sign-in entry', async () => {
  const { scripts, styles } = namedAssets()
  for (const [name, files] of [['script', scripts], ['style sheet', styles], ['script and style sheet together', [...scripts, ...styles]]] as const) {
    const { raw, brotli, gzip } = sizes(files)
    report(`first screen ${name} (${files.length} file${files.length === 1 ? '' : 's'} named by index.html)`, {
      raw: kilobytes(raw),
      brotli: kilobytes(brotli),
      gzip: kilobytes(gzip),
    })
  }

  const starts: FirstPaint[] = []
  for (let run = 0; run < runs; run++) starts.push(await throttledStart(await lindra.newPage(), signInButton))
  reportStarts('sign-in entry', starts)
}, 600_000)

// Not a goal, but the price of a lazy home tab: a signed-in start fetches it after the shell.
it('a signed-in start up to the home tab', async () => {
  const starts: FirstPaint[] = []
  for (let run = 0; run < runs; run++) starts.push(await throttledStart((await lindra.signedInPage()).page, homeSubTab))
  reportStarts('home tab', starts)
}, 600_000)

function reportStarts(screen: string, starts: FirstPaint[]): void {
  report(`${screen} on a ${cpuSlowdown}x slower CPU and slow 4G (median of ${runs}, cache empty)`, {
    'painted after': `${median(starts.map((start) => start.paintedAt)).toFixed(0)} ms`,
    runs: starts.map((start) => start.paintedAt.toFixed(0)).join('/'),
    'requests before it': median(starts.map((start) => start.requests)),
    'received before it': kilobytes(median(starts.map((start) => start.received))),
    'entry script sent as': starts[0].encoding,
  })
}
