// The 18-character mainland resident ID: region (6), date of birth (8), sequence (3), check digit.

const weights = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2]
const checkDigits = '10X98765432'

export type ResidentIdProblem = 'format' | 'birthDate' | 'checkDigit'

/** ISO 7064 MOD 11-2 over the first 17 digits. */
export function checkDigitOf(first17: string): string {
  const sum = [...first17].reduce((total, digit, index) => total + Number(digit) * weights[index]!, 0)
  return checkDigits[sum % 11]!
}

/** The upper-case number, or what is wrong with it; `today` is "YYYYMMDD" in the users' day. */
export function checkResidentId(raw: string, today: string): { id: string } | { problem: ResidentIdProblem } {
  const id = raw.trim().toUpperCase()
  if (!/^\d{17}[\dX]$/.test(id)) return { problem: 'format' }
  const birth = id.slice(6, 14)
  const [year, month, day] = [Number(birth.slice(0, 4)), Number(birth.slice(4, 6)), Number(birth.slice(6, 8))]
  const date = new Date(Date.UTC(year, month - 1, day))
  const real = date.getUTCFullYear() === year && date.getUTCMonth() === month - 1 && date.getUTCDate() === day
  if (!real || year < 1900 || birth > today) return { problem: 'birthDate' }
  if (checkDigitOf(id.slice(0, 17)) !== id[17]) return { problem: 'checkDigit' }
  return { id }
}

/** First and last characters only: enough for the owner to recognise, nothing to misuse. */
export const maskResidentId = (id: string) => `${id[0]}${'*'.repeat(id.length - 2)}${id[id.length - 1]}`
