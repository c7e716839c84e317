/*
 * Checks that findChromium throws an error that tells the reader what to do, once for a
 * CHROMIUM_PATH that leads nowhere and once for a PATH without a browser.
 */
import { afterEach, expect, it, vi } from 'vitest'
import { findChromium } from '../support/browser.js'

afterEach(() => {
  vi.unstubAllEnvs()
})

it.each([
  ['CHROMIUM_PATH names no program', { CHROMIUM_PATH: '/nowhere/chromium' }, /CHROMIUM_PATH.*\/nowhere\/chromium/],
  ['nothing is on PATH', { CHROMIUM_PATH: '', PATH: '/nowhere' }, /No Chromium found.*apt-get install -y chromium.*CHROMIUM_PATH/],
])('says what to do when %s', (_case, env, message) => {
  for (const [name, value] of Object.entries(env)) vi.stubEnv(name, value)
  expect(() => findChromium()).toThrow(message)
})
