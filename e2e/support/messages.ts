// Messages sent and read through the service's own calls, for journeys and benchmarks.
import { callApi, type Body } from './signing.js'

export interface Sender {
  token: string
}

export interface StoredMessage {
  objId: string
  [field: string]: unknown
}

/** Sends a message of any kind through the service; resolves with the stored message. */
export async function sendContent(baseUrl: string, from: Sender, receiveUid: string, contentType: string, content: Body[]): Promise<StoredMessage> {
  const sent = await callApi<StoredMessage>(baseUrl, {
    method: 'POST',
    path: '/api/im/send',
    token: from.token,
    body: { receiveUid, contentType, content },
  })
  if (sent.body.code !== 0) throw new Error(`send failed: ${JSON.stringify(sent.body)}`)
  return sent.body.data
}

/** Sends a text from `from` to `receiveUid`; resolves with the stored message. */
export const sendText = (baseUrl: string, from: Sender, receiveUid: string, txt: string): Promise<StoredMessage> =>
  sendContent(baseUrl, from, receiveUid, 'txt', [{ type: 'txt', txt }])

/** Runs `count` jobs with at most `width` at once, in index order of starting. */
export async function inParallel(count: number, width: number, job: (index: number) => Promise<unknown>): Promise<void> {
  let next = 0
  const lane = async () => {
    while (next < count) await job(next++)
  }
  await Promise.all(Array.from({ length: Math.min(width, count) }, lane))
}

/** The conversation from `firstId` on as `reader` sees it, oldest first, read the way a phone catches up. */
export async function historyFrom(baseUrl: string, reader: Sender, receiveUid: string, firstId: string): Promise<StoredMessage[]> {
  const history: StoredMessage[] = []
  const seen = new Set<string>()
  let lastestId = firstId
  for (;;) {
    const page = await callApi<StoredMessage[]>(baseUrl, {
      path: '/api/im/session/v2/record',
      token: reader.token,
      body: { lastestId, receiveUid },
    })
    if (page.body.code !== 0) throw new Error(`history failed: ${JSON.stringify(page.body)}`)
    const fresh = page.body.data.filter((message) => !seen.has(String(message.objId)))
    if (fresh.length === 0) return history
    for (const message of fresh) seen.add(String(message.objId))
    history.push(...fresh)
    lastestId = String(history[history.length - 1].objId)
  }
}
