// Draws the default file icon of file messages (a sheet with a folded corner, 2x):
//   node build/fileIcons.mjs
// writes public/static/file/default.png.
import { mkdirSync, writeFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { encodePng } from './png.mjs'

const SIZE = 80
const SHEET = [0x6a, 0x78, 0xfc, 255]
const FOLD = [0xb4, 0xbc, 0xfd, 255]
const LINE = [255, 255, 255, 255]
const CLEAR = [0, 0, 0, 0]

// Unit-square coordinates: the sheet spans x 0.18-0.82, y 0.08-0.92, its top right corner folded.
function pixel(px, py) {
  const x = (px + 0.5) / SIZE
  const y = (py + 0.5) / SIZE
  if (x < 0.18 || x > 0.82 || y < 0.08 || y > 0.92) return CLEAR
  const corner = x - 0.62 + (0.28 - y) // > 0 above the fold's diagonal
  if (x > 0.62 && y < 0.28) return corner > 0 ? CLEAR : FOLD
  const onLine = [0.46, 0.58, 0.7].some((row) => Math.abs(y - row) < 0.025) && x > 0.3 && x < 0.7
  return onLine ? LINE : SHEET
}

const outDir = fileURLToPath(new URL('../public/static/file/', import.meta.url))
mkdirSync(outDir, { recursive: true })
writeFileSync(`${outDir}default.png`, encodePng(SIZE, SIZE, pixel))
console.log(`file icon written to ${outDir}`)
