// Files put into the service's object store the way the client's direct upload does it, for
// journeys and benchmarks that need stored media without going through a picker.
import { createHmac, randomBytes } from 'node:crypto'
import { callApi } from './signing.js'

interface Credentials {
  accessKeyId: string
  accessKeySecret: string
  visitPrefix: string
  folderPath: string
  securityToken: string
}

export interface StoredFile {
  name: string
  mimeType: string
  buffer: Buffer
}

/** Uploads each file in turn with one set of temporary credentials; completes with their addresses as the client would hold them. */
export async function storeFiles(baseUrl: string, token: string, files: StoredFile[]): Promise<string[]> {
  const reply = await callApi<Credentials>(baseUrl, { path: '/api/open/v1/ali_oss_upload', token })
  const credentials = reply.body.data
  if (reply.body.code !== 0 || !credentials) throw new Error(`no upload credentials: ${JSON.stringify(reply.body)}`)
  const policy = Buffer.from(
    JSON.stringify({
      expiration: new Date(Date.now() + 1_800_000).toISOString(),
      conditions: [['content-length-range', 0, 104_857_600], ['starts-with', '$key', credentials.folderPath]],
    }),
  ).toString('base64')
  const signature = createHmac('sha1', credentials.accessKeySecret).update(policy).digest('base64')
  // The prefix may be relative ("/oss"): the store then lies on the service's own origin.
  const prefix = credentials.visitPrefix.replace(/\/$/, '')
  const uploadUrl = new URL(prefix, baseUrl).href
  const addresses: string[] = []
  for (const file of files) {
    // The name stays at the end of the address, where a journey can pick its requests out.
    const key = `${credentials.folderPath}${randomBytes(5).toString('hex')}-${file.name}`
    const form = new FormData()
    form.set('key', key)
    form.set('policy', policy)
    form.set('OSSAccessKeyId', credentials.accessKeyId)
    form.set('signature', signature)
    if (credentials.securityToken) form.set('x-oss-security-token', credentials.securityToken)
    form.set('file', new Blob([new Uint8Array(file.buffer)], { type: file.mimeType }), file.name)
    const stored = await fetch(uploadUrl, { method: 'POST', body: form })
    if (stored.status !== 204) throw new Error(`the store refused ${file.name}: ${stored.status} ${await stored.text()}`)
    addresses.push(`${prefix}/${key}`)
  }
  return addresses
}

/** Publishes a post through the API; completes with its id. */
export async function publishPost(baseUrl: string, token: string, post: { content: string; images?: string[]; videoUrl?: string }): Promise<string> {
  const reply = await callApi<{ objId: string }>(baseUrl, {
    method: 'POST',
    path: '/api/release/post/v1/publish',
    token,
    body: { content: post.content, images: post.images ?? [], videoUrl: post.videoUrl ?? 'null' },
  })
  if (reply.body.code !== 0 || !reply.body.data?.objId) throw new Error(`publish failed: ${JSON.stringify(reply.body)}`)
  return String(reply.body.data.objId)
}
