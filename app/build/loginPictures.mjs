// Draws the pictures of the sign-in, registration and password screens as PNG files:
//   node build/loginPictures.mjs
// writes public/static/login/*.png.
import { mkdirSync, writeFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { encodePng } from './png.mjs'
import { inCircle, inEllipse, inRoundRect } from './shapes.mjs'

const SAMPLES = 3
const BLUE_A = [0x6a, 0x78, 0xfc]
const BLUE_B = [0x24, 0x99, 0xff]
const WHITE = [255, 255, 255]

const mix = (a, b, t) => a.map((value, i) => Math.round(value + (b[i] - value) * Math.min(1, Math.max(0, t))))
/** Within half a stroke width of the segment from (ax, ay) to (bx, by). */
function onSegment(x, y, ax, ay, bx, by, width) {
  const dx = bx - ax
  const dy = by - ay
  const t = Math.min(1, Math.max(0, ((x - ax) * dx + (y - ay) * dy) / (dx * dx + dy * dy)))
  return (x - ax - t * dx) ** 2 + (y - ay - t * dy) ** 2 <= (width / 2) ** 2
}

/**
 * Paints layers bottom to top over a transparent picture. Each layer maps a point of the unit
 * square (u, v) to [r, g, b, a] (a from 0 to 1) or null; edges are smoothed by sampling.
 */
function picture(width, height, layers) {
  return encodePng(width, height, (px, py) => {
    const sum = [0, 0, 0, 0]
    for (let sy = 0; sy < SAMPLES; sy++) {
      for (let sx = 0; sx < SAMPLES; sx++) {
        const u = (px + (sx + 0.5) / SAMPLES) / width
        const v = (py + (sy + 0.5) / SAMPLES) / height
        let color = [0, 0, 0]
        let alpha = 0
        for (const layer of layers) {
          const paint = layer(u, v)
          if (!paint) continue
          const a = paint[3] ?? 1
          const out = a + alpha * (1 - a)
          if (out > 0) color = color.map((c, i) => (paint[i] * a + c * alpha * (1 - a)) / out)
          alpha = out
        }
        color.forEach((c, i) => (sum[i] += c * alpha))
        sum[3] += alpha
      }
    }
    const n = SAMPLES * SAMPLES
    const a = sum[3] / n
    return a > 0 ? [...sum.slice(0, 3).map((c) => Math.round(c / sum[3])), Math.round(a * 255)] : [0, 0, 0, 0]
  })
}

const gradient = (from, to, along = (u, v) => (u + v) / 2) => (u, v) => [...mix(from, to, along(u, v)), 1]
const shape = (test, color, alpha = 1) => (u, v) => (test(u, v) ? [...color, alpha] : null)
const person = (color, scale = 1) =>
  shape(
    (u, v) =>
      inCircle(u, v, 0.5, 0.5 - 0.12 * scale, 0.15 * scale) ||
      (inEllipse(u, v, 0.5, 0.5 + 0.32 * scale, 0.28 * scale, 0.24 * scale) && v < 0.5 + 0.3 * scale),
    color,
  )
const inDisc = (u, v) => inCircle(u, v, 0.5, 0.5, 0.5)
const clipToDisc = (layer) => (u, v) => (inDisc(u, v) ? layer(u, v) : null)

const pictures = {
  // Full-screen background of the sign-in entry: the theme gradient with soft rings of light.
  'background.png': [
    375,
    812,
    [
      gradient([0x3a, 0x47, 0xd5], BLUE_B, (_u, v) => v),
      shape((u, v) => inCircle(u, v * 2.165, 0.9, 0.35, 0.42), WHITE, 0.08),
      shape((u, v) => inCircle(u, v * 2.165, 0.05, 1.45, 0.3), WHITE, 0.07),
      shape((u, v) => inCircle(u, v * 2.165, 0.75, 1.95, 0.22), WHITE, 0.06),
    ],
  ],
  // The app logo: a chat bubble on the theme gradient.
  'logo.png': [
    200,
    200,
    [
      shape((u, v) => inRoundRect(u, v, 0.02, 0.02, 0.98, 0.98, 0.24), WHITE),
      (u, v) => (inRoundRect(u, v, 0.06, 0.06, 0.94, 0.94, 0.21) ? [...mix(BLUE_A, BLUE_B, (u + v) / 2), 1] : null),
      shape(
        (u, v) =>
          inRoundRect(u, v, 0.2, 0.24, 0.8, 0.66, 0.14) ||
          (u > 0.3 && u < 0.46 && v > 0.6 && v < 0.8 && v - 0.6 < (0.46 - u) * 1.3),
        WHITE,
      ),
      shape((u, v) => [0.36, 0.5, 0.64].some((cx) => inCircle(u, v, cx, 0.45, 0.045)), BLUE_A),
    ],
  ],
  'male.png': [
    120,
    120,
    [shape(inDisc, [0xe6, 0xf1, 0xff]), clipToDisc(person(BLUE_B, 0.9))],
  ],
  'female.png': [
    120,
    120,
    [
      shape(inDisc, [0xff, 0xea, 0xf2]),
      shape((u, v) => inCircle(u, v, 0.5, 0.27, 0.1), [0xff, 0x6b, 0x9a]),
      clipToDisc(person([0xff, 0x6b, 0x9a], 0.9)),
    ],
  ],
  // The round forward button of the account forms.
  'forward.png': [
    128,
    128,
    [
      (u, v) => (inDisc(u, v) ? [...mix(BLUE_A, BLUE_B, (u + v) / 2), 1] : null),
      shape(
        (u, v) =>
          onSegment(u, v, 0.3, 0.5, 0.7, 0.5, 0.075) ||
          onSegment(u, v, 0.54, 0.34, 0.7, 0.5, 0.075) ||
          onSegment(u, v, 0.54, 0.66, 0.7, 0.5, 0.075),
        WHITE,
      ),
    ],
  ],
  // The fixed header behind the password change card.
  'setpwd-header.png': [
    750,
    440,
    [
      gradient(BLUE_A, BLUE_B, (u, v) => u * 0.7 + v * 0.3),
      shape((u, v) => inCircle(u * 1.7, v, 1.5, 0.1, 0.45), WHITE, 0.1),
      shape((u, v) => inCircle(u * 1.7, v, 0.2, 0.95, 0.3), WHITE, 0.08),
    ],
  ],
  // What the first profile's avatar shows while none is set.
  'avatar.png': [160, 160, [shape(inDisc, [0xf0, 0xf2, 0xf6]), clipToDisc(person([0xc3, 0xc9, 0xd6]))]],
}

const outDir = fileURLToPath(new URL('../public/static/login/', import.meta.url))
mkdirSync(outDir, { recursive: true })
for (const [name, [width, height, layers]] of Object.entries(pictures)) {
  writeFileSync(`${outDir}${name}`, picture(width, height, layers))
}
console.log(`login pictures written to ${outDir}`)
