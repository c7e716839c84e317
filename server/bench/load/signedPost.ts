// A POST signed the way the client signs it, over a kept-alive connection: the load the service sees from phones.
import { createHmac, randomBytes } from 'node:crypto'
import { Agent, request } from 'node:http'
import { bodySignatureInput } from '../../src/security/signatureInput.js'

export interface Reply {
  status: number
  body: { code: number; info: string; data: unknown }
}

export function keptAliveAgent(maxSockets: number): Agent {
  return new Agent({ keepAlive: true, maxSockets })
}

export function signedPost(agent: Agent, url: string, projectToken: string, token: string, fields: Record<string, unknown>): Promise<Reply> {
  const signTimes = Date.now()
  const signRandom = randomBytes(32).toString('hex')
  const body = { ...fields, timestamp: signTimes, randomStr: signRandom }
  const payload = JSON.stringify(body)
  const headers = {
    'content-type': 'application/json',
    'content-length': Buffer.byteLength(payload),
    user_token: token,
    project_token: projectToken,
    version_code: '167',
    version_name: '1.6.7',
    devicemodel: 'bench',
    run_type: 'APP',
    app_type: 'Android',
    sign_times: String(signTimes),
    sign_random: signRandom,
    sign_token: createHmac('sha256', projectToken).update(bodySignatureInput(body)).digest('hex'),
  }
  return new Promise((resolve, reject) => {
    const outgoing = request(url, { method: 'POST', agent, headers }, (incoming) => {
      const chunks: Buffer[] = []
      incoming.on('data', (chunk: Buffer) => chunks.push(chunk))
      incoming.on('end', () => {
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
