// Prints how long object reads take while failing sign-ins flood the service over real HTTP,
// with password hashing bounded as configured and, for comparison, unbounded.
import type { AddressInfo } from 'node:net'
import { performance } from 'node:perf_hooks'
import { afterEach, it } from 'vitest'
import { randomStr, signatureOf, signIn, signedRequest } from '../tests/helpers/signedRequest.js'
import { storeUpload } from '../tests/helpers/storeUpload.js'
import { addAccount, md5, startTestApp, type TestApp } from '../tests/helpers/testApp.js'

const floodSize = 300
const apps: TestApp[] = []
afterEach(async () => {
  // `splice(0)` empties the list as it hands the apps over, so none is closed twice.
  for (const each of apps.splice(0)) await each.close()
})

/**
 * Nearest rank on a sorted copy, leaving the caller's order alone. With 20 values, p = 50 gives
 * index ceil(10) - 1 = 9, the tenth smallest; p = 99 gives ceil(19.8) - 1 = 19, the largest. An
 * empty list gives undefined.
 */
function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b)
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)]
}

async function serviceWithObject(concurrency: string) {
  // One address sends the whole flood: the per-address sign-in limit would stop it first.
  const t = await startTestApp({
    RATE_LIMIT_SIGN_INS_PER_MINUTE: '100000',
    PASSWORD_HASH_CONCURRENCY: concurrency,
    PASSWORD_HASH_QUEUE: '100000',
    OSS_SIGNING_SECRET: 'bench-store-secret-of-enough-length',
  })
  apps.push(t)
  await t.app.listen({ port: 0, host: '127.0.0.1' })
  const account = await addAccount(t.app)
  const token = await signIn(t.app, account.phone, account.password)
  const credentials = (await signedRequest(t.app, { method: 'GET', url: '/api/open/v1/ali_oss_upload', token })).json().data
  const upload = await storeUpload(t.app, credentials, { body: Buffer.alloc(2048, 1) })
  const origin = `http://127.0.0.1:${(t.app.server.address() as AddressInfo).port}`
  return { t, objectUrl: `${origin}/oss/${upload.key}`, origin }
}

/**
 * Each index signs in with a phone of its own, 7 giving 13600000007. The time and random in the
 * headers must be the ones in the body, since the signature is computed over the body.
 */
function failingSignIn(t: TestApp, origin: string, index: number): Promise<Response> {
  const signTimes = Date.now()
  const signRandom = randomStr()
  const phone = `136${String(index).padStart(8, '0')}`
  const body = { phone, md5Password: md5('guess'), type: 'app', timestamp: signTimes, randomStr: signRandom }
  return fetch(`${origin}/api/open/v1/login`, {
    method: 'POST',
    headers: {
      'content-type': 'application/json',
      project_token: t.config.projectToken,
      sign_times: String(signTimes),
      sign_random: signRandom,
      sign_token: signatureOf(t.app, body),
    },
    body: JSON.stringify(body),
  })
}

async function timedRead(url: string): Promise<number> {
  const started = performance.now()
  const reply = await fetch(url)
  // The body is read to its end, so the time covers the whole transfer and not just the arrival of
  // the headers.
  await reply.arrayBuffer()
  return performance.now() - started
}

async function measure(concurrency: string) {
  const { t, objectUrl, origin } = await serviceWithObject(concurrency)
  const quiet: number[] = []
  // The baseline is taken before the flood starts, one read at a time, as the later reads are.
  for (let i = 0; i < 20; i++) quiet.push(await timedRead(objectUrl))

  const started = performance.now()
  let done = false
  // Started but not awaited here, so the reads below overlap it. The service runs in this same
  // process, so whatever holds up its event loop also shows in the read times. `done` turns true
  // once every reply's text has been read.
  const flood = Promise.all(Array.from({ length: floodSize }, (_, i) => failingSignIn(t, origin, i).then((r) => r.text()))).then(() => {
    done = true
  })
  const during: number[] = []
  // Reads follow one another without a pause, so their number depends on how long the flood lasts
  // and how slow each read is. The last one may finish after the flood has.
  while (!done) during.push(await timedRead(objectUrl))
  await flood
  return { quiet, during, floodMs: performance.now() - started }
}

it('object-read latency during a flood of failing sign-ins', async () => {
  // The second limit, 100000, is far above the 300 sign-ins of the flood, so it never holds one
  // back. Each case gets a fresh service, and both stay open until the test ends.
  for (const [label, concurrency] of [
    ['hashing bounded (2 at once)', '2'],
    ['hashing unbounded', '100000'],
  ]) {
    const { quiet, during, floodMs } = await measure(concurrency)
    console.log(
      `object reads, ${label}: median ms ${percentile(during, 50).toFixed(1)}, p99 ms ${percentile(during, 99).toFixed(1)}, ` +
        `worst ms ${Math.max(...during).toFixed(1)} over ${during.length} reads during ${floodSize} failing sign-ins ` +
        `(flood took ${floodMs.toFixed(0)} ms); quiet median ms ${percentile(quiet, 50).toFixed(1)}`,
    )
  }
}, 300_000)
