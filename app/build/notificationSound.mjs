// Writes the default notification sound: two short rising tones as a small mono WAV file.
// Run with `node build/notificationSound.mjs` from app/.
import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'

const sampleRate = 16000
const tones = [
  { frequency: 880, seconds: 0.12 },
  { frequency: 1320, seconds: 0.18 },
]
const volume = 0.45
// Short fades at both ends of each tone keep the speaker from clicking.
const fadeSeconds = 0.01

function samplesOf({ frequency, seconds }) {
  const count = Math.round(sampleRate * seconds)
  const fade = Math.round(sampleRate * fadeSeconds)
  const samples = new Int16Array(count)
  for (let i = 0; i < count; i++) {
    const envelope = Math.min(1, i / fade, (count - 1 - i) / fade)
    samples[i] = Math.round(Math.sin((2 * Math.PI * frequency * i) / sampleRate) * envelope * volume * 32767)
  }
  return samples
}

function wav(samples) {
  const dataBytes = samples.length * 2
  const file = Buffer.alloc(44 + dataBytes)
  file.write('RIFF', 0, 'ascii')
  file.writeUInt32LE(36 + dataBytes, 4)
  file.write('WAVE', 8, 'ascii')
  file.write('fmt ', 12, 'ascii')
  file.writeUInt32LE(16, 16) // fmt chunk size
  file.writeUInt16LE(1, 20) // PCM
  file.writeUInt16LE(1, 22) // mono
  file.writeUInt32LE(sampleRate, 24)
  file.writeUInt32LE(sampleRate * 2, 28) // bytes per second
  file.writeUInt16LE(2, 32) // bytes per frame
  file.writeUInt16LE(16, 34) // bits per sample
  file.write('data', 36, 'ascii')
  file.writeUInt32LE(dataBytes, 40)
  samples.forEach((sample, i) => file.writeInt16LE(sample, 44 + i * 2))
  return file
}

const parts = tones.map(samplesOf)
const all = new Int16Array(parts.reduce((sum, part) => sum + part.length, 0))
parts.reduce((offset, part) => (all.set(part, offset), offset + part.length), 0)

const target = join(dirname(fileURLToPath(import.meta.url)), '../public/static/audio/notice.wav')
mkdirSync(dirname(target), { recursive: true })
writeFileSync(target, wav(all))
console.log(`wrote ${target} (${44 + all.length * 2} bytes)`)
