// Prints what the replay memory costs at 5 000 signed requests a second and at the 5 333 the
// default size carries: claims per second of CPU and bytes per kept random, over a simulated
// window and a half, so that slices both fill and expire. Past about 786 000 randoms a slice's
// table doubles, so the two rates differ in bytes a random.
import { randomBytes } from 'node:crypto'
import { performance } from 'node:perf_hooks'
import { it } from 'vitest'
import { ReplayGuard } from '../src/security/replayGuard.js'

const keepMs = 600_000
const capacity = 4_000_000

const randomOf = (bytes: Buffer) => bytes.toString('base64url').slice(0, 64)

it.each([5_000, 5_333])('replay memory at %i requests a second over the whole window', (perSecond) => {
  const guard = new ReplayGuard(keepMs, capacity)
  const claims = Math.round((perSecond * keepMs * 1.5) / 1000)
  // Randoms made ahead in blocks, so the figure is the guard's and not the random source's.
  const block = Array.from({ length: 100_000 }, () => randomBytes(48))
  let spent = 0
  let peakBytes = 0
  let peakSize = 0
  for (let done = 0; done < claims; done += block.length) {
    const randoms = block.map((bytes, index) => {
      bytes.writeUInt32LE(done + index, 0)
      return randomOf(bytes)
    })
    const started = performance.now()
    for (let index = 0; index < randoms.length; index++) {
      if (guard.claim(randoms[index], ((done + index) * 1000) / perSecond) !== 'fresh') throw new Error('not fresh')
    }
    spent += performance.now() - started
    if (guard.bytes > peakBytes) [peakBytes, peakSize] = [guard.bytes, guard.size]
  }
  const emptied = new ReplayGuard(keepMs, capacity)
  emptied.claim('x', 0)
  emptied.claim('y', 3 * keepMs)

  console.log(
    [
      `replay memory: ${claims.toLocaleString('en')} claims at ${perSecond}/s over ${(1.5 * keepMs) / 1000} s simulated`,
      `  ${Math.round(claims / (spent / 1000)).toLocaleString('en')} claims a second (${((spent * 1e6) / claims).toFixed(0)} ns each)`,
      `  at the peak ${peakSize.toLocaleString('en')} randoms in ${(peakBytes / 2 ** 20).toFixed(1)} MiB: ${(peakBytes / peakSize).toFixed(1)} bytes each`,
      `  at the end ${guard.size.toLocaleString('en')} randoms in ${(guard.bytes / 2 ** 20).toFixed(1)} MiB: ${(guard.bytes / guard.size).toFixed(1)} bytes each`,
      `  idle after a window without requests: ${emptied.bytes} bytes`,
    ].join('\n'),
  )
})
