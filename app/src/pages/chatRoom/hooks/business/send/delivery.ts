// Posting one message to the service. A send that got no reply may still have been stored,
// so it goes again with the same `localId`, which the service answers with the stored copy.
// A refusal (a 4xx answer, or a 2xx one with a result code) is final.
import type { ChatMessage } from '@/common/chat'
import { isRecord } from '@/common/isRecord'
import { services } from '@/common/network/services'

/** Waits before the automatic second and third attempts of a send that got no reply. */
export const networkRetryDelays: readonly number[] = [1000, 3000]

const fallbackFailure = '发送失败，请稍后重试'

/** The members of a record that travel; the phone's own marks stay home. */
const wireFields = ['contentType', 'content', 'formId', 'userUid', 'userNickName', 'userImg', 'receiveUid', 'messageTime', 'localId'] as const

export function wireBody(record: ChatMessage): Record<string, unknown> {
  const body: Record<string, unknown> = {}
  for (const field of wireFields) if (record[field] !== undefined) body[field] = record[field]
  return body
}

export type Delivery = { sent: ChatMessage } | { failed: string; refused: boolean }

/**
 * A failure record of the request layer: `statusCode` 0 when no reply came at all. The service
 * failing on its own side (5xx) may have stored the message too, so that goes again as well.
 */
function failureOf(error: unknown): { refused: boolean; info: string } {
  const statusCode = isRecord(error) ? error.statusCode : undefined
  const data = isRecord(error) && isRecord(error.data) ? error.data : {}
  const info = typeof data.info === 'string' && data.info ? data.info : fallbackFailure
  return { refused: typeof statusCode === 'number' && statusCode > 0 && statusCode < 500, info }
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms))

/** Sends the record, again after each network failure, until the service answers; never fails. */
export async function deliver(body: Record<string, unknown>, delays: readonly number[] = networkRetryDelays): Promise<Delivery> {
  for (let attempt = 0; ; attempt++) {
    try {
      // Quiet: only the last failure is worth telling, and the sender tells it.
      const reply = await services.im.send<ChatMessage | null>(body, { quiet: true })
      return { sent: isRecord(reply) ? reply : ({} as ChatMessage) }
    } catch (error) {
      const failure = failureOf(error)
      if (failure.refused || attempt >= delays.length) return { failed: failure.info, refused: failure.refused }
      await sleep(delays[attempt])
    }
  }
}
