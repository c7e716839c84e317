// The object store's form-upload policy: a base64 JSON document limiting size and folder,
// signed with HMAC-SHA1 of the policy text keyed with the access key secret.
import { hmac } from '@noble/hashes/hmac.js'
import { sha1 } from '@noble/hashes/legacy.js'
import { utf8ToBytes } from '@noble/hashes/utils.js'

/** How long a policy stays valid. */
export const policyValidity = 1_800_000
/** The largest object a policy admits, in bytes. */
export const largestObject = 104_857_600

export interface UploadPolicy {
  policy: string
  signature: string
}

function bytesToBase64(bytes: Uint8Array): string {
  let binary = ''
  for (const byte of bytes) binary += String.fromCharCode(byte)
  return btoa(binary)
}

export function uploadPolicy(accessKeySecret: string, folderPath: string, now = Date.now(), validity = policyValidity): UploadPolicy {
  const document = {
    expiration: new Date(now + validity).toISOString(),
    conditions: [
      ['content-length-range', 0, largestObject],
      ['starts-with', '$key', folderPath],
    ],
  }
  const policy = bytesToBase64(utf8ToBytes(JSON.stringify(document)))
  const signature = bytesToBase64(hmac(sha1, utf8ToBytes(accessKeySecret), utf8ToBytes(policy)))
  return { policy, signature }
}
