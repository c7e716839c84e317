// Builds form uploads the way the client does: policy, HMAC-SHA1 signature, fields, then the file.
import { createHmac } from 'node:crypto'
import type { FastifyInstance, LightMyRequestResponse } from 'fastify'
import type { UploadCredentials } from '../../src/objectStore/credentials.js'

export interface PolicyDocument {
  expiration: string
  conditions: unknown[]
}

/**
 * The policy expires 30 minutes after `now`, so a `now` more than 30 minutes back gives one that
 * has already expired. Its conditions allow files of 0 to 104857600 bytes (100 MiB) under keys
 * that start with `folderPath`.
 */
export function policyDocument(folderPath: string, now = Date.now()): PolicyDocument {
  return {
    expiration: new Date(now + 1_800_000).toISOString(),
    conditions: [
      ['content-length-range', 0, 104857600],
      ['starts-with', '$key', folderPath],
    ],
  }
}

export function encodePolicy(document: PolicyDocument): string {
  return Buffer.from(JSON.stringify(document)).toString('base64')
}

/**
 * Signs the base64 text as it is sent, not the JSON inside it.
 */
export function signPolicy(policy: string, accessKeySecret: string): string {
  return createHmac('sha1', accessKeySecret).update(policy).digest('base64')
}

export interface UploadOptions {
  key?: string
  document?: PolicyDocument
  /** Replaces or removes (undefined) single form fields after signing. */
  override?: Record<string, string | undefined>
  body?: Buffer | string
  fileType?: string
  fileName?: string
}

export async function storeUpload(
  app: FastifyInstance,
  credentials: UploadCredentials,
  options: UploadOptions = {},
): Promise<LightMyRequestResponse & { key: string }> {
  const key = options.key ?? `${credentials.folderPath}abcdefghij.png`
  const policy = encodePolicy(options.document ?? policyDocument(credentials.folderPath))
  // The signature is computed before `override` is spread in, so overriding `policy` or `key`
  // leaves the old signature in place. The returned `key` is likewise the one from before the
  // override.
  const fields: Record<string, string | undefined> = {
    key,
    policy,
    OSSAccessKeyId: credentials.accessKeyId,
    signature: signPolicy(policy, credentials.accessKeySecret),
    'x-oss-security-token': credentials.securityToken,
    ...options.override,
  }
  const form = new FormData()
  for (const [name, value] of Object.entries(fields)) if (value !== undefined) form.append(name, value)
  const body = options.body ?? 'fake picture bytes'
  form.append('file', new Blob([body], { type: options.fileType ?? 'image/png' }), options.fileName ?? 'avatar.png')
  // Serves only to encode the form; nothing is sent to this address. The boundary is chosen here,
  // so the content type and the bytes must both come from this one request.
  const request = new Request('http://localhost/oss', { method: 'POST', body: form })
  const reply = await app.inject({
    method: 'POST',
    url: '/oss',
    headers: { 'content-type': request.headers.get('content-type') ?? '' },
    payload: Buffer.from(await request.arrayBuffer()),
  })
  return Object.assign(reply, { key })
}
