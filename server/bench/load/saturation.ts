// The saturated rate of each service target, and how many times the first one's the others reach.
import type { Row } from './phase.js'

export function printSaturation(rows: Row[], saturationRate: number): void {
  const saturated = rows.filter((row) => row.offered === saturationRate)
  if (saturated.length === 0) return
  const [base, ...others] = saturated
  console.log(`Saturated (${saturationRate}/s offered): ${saturated.map((row) => `${row.target} ${row.achieved.toFixed(0)}/s`).join('; ')}`)
  for (const row of others) console.log(`${row.target}: ${(row.achieved / base.achieved).toFixed(2)} times ${base.target}`)
}
