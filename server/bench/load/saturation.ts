// The saturated rate of each service target, and how many times each earlier one's the later ones reach.
import type { Row } from './phase.js'

export function printSaturation(rows: Row[], saturationRate: number): void {
  const saturated = rows.filter((row) => row.offered === saturationRate)
  if (saturated.length === 0) return
  console.log(`Saturated (${saturationRate}/s offered): ${saturated.map((row) => `${row.target} ${row.achieved.toFixed(0)}/s`).join('; ')}`)
  saturated.forEach((row, index) => {
    for (const base of saturated.slice(0, index)) console.log(`${row.target}: ${(row.achieved / base.achieved).toFixed(2)} times ${base.target}`)
  })
}
