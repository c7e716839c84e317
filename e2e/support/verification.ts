// Verification codes as a tester receives them: from the service's development outbox.
import { expect } from 'vitest'
import { callApi } from './signing.js'

export const codeTypes = { registration: 3101, recovery: 3102 } as const

interface OutboxEntry {
  phone: string
  type: number | string
  code: string
  sentAt: number
}

/** The newest code of that type sent to phone, waiting a little for it to arrive. */
export async function readCode(baseUrl: string, phone: string, type: number): Promise<string> {
  let code: string | undefined
  await expect
    .poll(
      async () => {
        const reply = await callApi<OutboxEntry[]>(baseUrl, { path: '/api/dev/outbox', body: { phone } })
        code = reply.body.data?.find((entry) => Number(entry.type) === type)?.code
        return code
      },
      { message: `a ${type} code in the outbox for ${phone}`, timeout: 5_000 },
    )
    .toMatch(/^\d{6}$/)
  return code as string
}
