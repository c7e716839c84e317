// The plans that raise a group's member limit, from the setting "<limit>:<price in yuan>,…".
export interface ExtensionPlan {
  /** Its position from 1, as text: the id the client sends back. */
  objId: string
  limit: number
  /** The price in cents, so that sums stay exact. */
  priceCents: number
}

export const defaultExtensionPlans = '1000:30.00,2000:50.00'

export function parseExtensionPlans(value: string): ExtensionPlan[] {
  return value
    .split(',')
    .map((entry) => entry.trim())
    .filter(Boolean)
    .map((entry, index) => {
      const match = /^(\d{1,7}):(\d{1,7})(?:\.(\d{1,2}))?$/.exec(entry)
      if (!match || Number(match[1]) <= 0) throw new Error(`Setting GROUP_EXTENSION_PLANS must be "<limit>:<price>" entries such as 1000:30.00, got "${entry}"`)
      const cents = Number(match[2]) * 100 + Number((match[3] ?? '0').padEnd(2, '0'))
      return { objId: String(index + 1), limit: Number(match[1]), priceCents: cents }
    })
}

/** Yuan with two decimals, as the payment screen shows it. */
export const yuanText = (cents: number) => `${Math.floor(cents / 100)}.${String(cents % 100).padStart(2, '0')}`
