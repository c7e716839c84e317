// Builds a probe page around the app's realtime channel and serves it beside the built app.
import { cpSync, existsSync, mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { Page } from 'playwright-core'
import { build } from 'vite'
import { appDistDir, repoRoot } from './paths.js'

export const probePath = '/e2e-probe/realtime/index.html'

/** What the probe page puts on `window.realtimeProbe`. */
export interface RealtimeProbe {
  open(token: string): Promise<void>
  send(envelope: { type: string; data: Record<string, unknown> }): boolean
  /** Starts the app's push receiver and registers this browser for push. */
  startPush(): Promise<void>
  /** The channel's and the push receiver's events on the app bus so far, in order. */
  events(): Array<{ name: string; payload: unknown }>
}

declare global {
  interface Window {
    realtimeProbe: RealtimeProbe
  }
}

/** A copy of the built app with the probe page added; pass it to startService as distDir. */
export async function buildRealtimeProbe(): Promise<string> {
  if (!existsSync(join(appDistDir, 'index.html'))) {
    throw new Error(`The client is not built (${appDistDir}/index.html is missing): run "npm run build -w app" first.`)
  }
  const distDir = mkdtempSync(join(tmpdir(), 'lindra-e2e-dist-'))
  cpSync(appDistDir, distDir, { recursive: true })
  await build({
    configFile: join(repoRoot, 'app', 'vite.config.ts'),
    root: join(repoRoot, 'e2e', 'harness', 'realtime'),
    base: '/e2e-probe/realtime/',
    logLevel: 'warn',
    build: { outDir: join(distDir, 'e2e-probe', 'realtime'), emptyOutDir: true },
  })
  return distDir
}

/** Opens the probe page and waits for its channel to be ready. */
export async function openProbe(page: Page): Promise<void> {
  await page.goto(probePath)
  await page.waitForFunction(() => 'realtimeProbe' in window)
}
