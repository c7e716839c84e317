// Draws the tab bar's icons as PNG files (solid shapes, 2x for sharp screens):
//   node build/tabIcons.mjs
// writes public/static/tabIcon/<name>.png and <name>_light.png.
import { mkdirSync, writeFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { encodePng } from './png.mjs'
import { inCircle, inEllipse, inRoundRect } from './shapes.mjs'

const SIZE = 44
/**
 * Samples per pixel side: 4 gives 16 points, so edges have 17 possible alpha levels.
 */
const SAMPLES = 4
const COLORS = { plain: [0x04, 0x04, 0x04], light: [0x6a, 0x78, 0xfc] }

/**
 * Each side value tells which side of an edge the point lies on. Mixed signs mean outside, so
 * either corner order works and points on an edge count as inside.
 */
function inTriangle(x, y, [ax, ay], [bx, by], [cx, cy]) {
  const side = (px, py, qx, qy) => (x - qx) * (py - qy) - (px - qx) * (y - qy)
  const d1 = side(ax, ay, bx, by)
  const d2 = side(bx, by, cx, cy)
  const d3 = side(cx, cy, ax, ay)
  return !((d1 < 0 || d2 < 0 || d3 < 0) && (d1 > 0 || d2 > 0 || d3 > 0))
}

// Each shape answers whether a point of the unit square is painted.
const shapes = {
  // The tail starts at y 0.7, above the bubble's bottom at 0.74, so the two join without a gap.
  // The three dots are cut out as transparent holes.
  message: (x, y) =>
    (inRoundRect(x, y, 0.08, 0.14, 0.92, 0.74, 0.16) || inTriangle(x, y, [0.22, 0.7], [0.44, 0.7], [0.2, 0.9])) &&
    ![0.3, 0.5, 0.7].some((cx) => inCircle(x, y, cx, 0.44, 0.065)),
  socials: (x, y) => (inCircle(x, y, 0.5, 0.5, 0.42) && !inCircle(x, y, 0.5, 0.5, 0.29)) || inCircle(x, y, 0.5, 0.5, 0.13),
  // Head and shoulders are holes in the card; y < 0.8 keeps just the upper half of the ellipse.
  addresses: (x, y) =>
    inRoundRect(x, y, 0.14, 0.08, 0.86, 0.92, 0.1) &&
    !inCircle(x, y, 0.5, 0.38, 0.13) &&
    !(inEllipse(x, y, 0.5, 0.8, 0.24, 0.2) && y < 0.8),
  user: (x, y) => inCircle(x, y, 0.5, 0.3, 0.2) || (inEllipse(x, y, 0.5, 0.94, 0.4, 0.38) && y < 0.92),
}

function png(shape, [r, g, b]) {
  return encodePng(SIZE, SIZE, (px, py) => {
    let hits = 0
    for (let sy = 0; sy < SAMPLES; sy++) {
      for (let sx = 0; sx < SAMPLES; sx++) {
        if (shape((px + (sx + 0.5) / SAMPLES) / SIZE, (py + (sy + 0.5) / SAMPLES) / SIZE)) hits++
      }
    }
    // Colour stays constant and coverage goes into alpha: 8 hits of 16 give 128.
    return [r, g, b, Math.round((255 * hits) / SAMPLES ** 2)]
  })
}

const outDir = fileURLToPath(new URL('../public/static/tabIcon/', import.meta.url))
mkdirSync(outDir, { recursive: true })
// Keys become file names, so a new shape yields both its plain and light picture.
for (const [name, shape] of Object.entries(shapes)) {
  writeFileSync(`${outDir}${name}.png`, png(shape, COLORS.plain))
  writeFileSync(`${outDir}${name}_light.png`, png(shape, COLORS.light))
}
console.log(`tab icons written to ${outDir}`)
