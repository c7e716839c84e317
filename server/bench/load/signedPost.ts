// A POST signed the way the client signs it, over a kept-alive connection: the load the service sees from phones.
import { randomBytes } from 'node:crypto'
import { Agent, request } from 'node:http'
import { signedParts } from '../../src/security/clientSigning.js'

export interface Reply {
  status: number
  body: { code: number; info: string; data: unknown }
}

/**
 * `maxSockets` caps the connections to one host; requests beyond it wait inside the agent for a
 * free socket. The caller owns the agent and must destroy it to close the idle ones.
 */
export function keptAliveAgent(maxSockets: number): Agent {
  return new Agent({ keepAlive: true, maxSockets })
}

export function signedPost(agent: Agent, url: string, projectToken: string, token: string, fields: Record<string, unknown>): Promise<Reply> {
  const { body, headers: signature } = signedParts(fields, {
    projectToken,
    userToken: token,
    signTimes: Date.now(),
    signRandom: randomBytes(32).toString('hex'),
    deviceModel: 'bench',
  })
  // Serialised once, so the length and the bytes sent agree. The length is counted in bytes
  // because a character such as 甲 takes three in UTF-8.
  const payload = JSON.stringify(body)
  const headers = { 'content-type': 'application/json', 'content-length': Buffer.byteLength(payload), ...signature }
  return new Promise((resolve, reject) => {
    const outgoing = request(url, { method: 'POST', agent, headers }, (incoming) => {
      const chunks: Buffer[] = []
      incoming.on('data', (chunk: Buffer) => chunks.push(chunk))
      incoming.on('end', () => {
        // A throw in this event callback would not reach the promise, so a body that is not JSON
        // is turned into a rejection here. An HTTP error status with a JSON body still resolves.
        try {
          resolve({ status: incoming.statusCode ?? 0, body: JSON.parse(Buffer.concat(chunks).toString()) as Reply['body'] })
        } catch (error) {
          reject(error instanceof Error ? error : new Error(String(error)))
        }
      })
      incoming.on('error', reject)
    })
    outgoing.on('error', reject)
    outgoing.end(payload)
  })
}
