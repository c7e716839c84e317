// The bucket the store keeps its bytes in, when S3_BUCKET is set: Amazon S3, Alibaba OSS or any
// other store reached through an S3-compatible endpoint.
import type { Env } from '../settingReaders.js'

export interface BucketSettings {
  bucket: string
  region: string
  /** Empty for Amazon S3 itself; e.g. "https://oss-cn-hangzhou.aliyuncs.com" for OSS. */
  endpoint: string
  /** Both empty: the SDK's own chain (environment, instance role) supplies the credentials. */
  accessKeyId: string
  secretAccessKey: string
  /** Bucket in the path rather than the host name, which many self-hosted stores need. */
  forcePathStyle: boolean
}

const setting = (env: Env, name: string) => env[name]?.trim() ?? ''

export function loadBucketSettings(env: Env): BucketSettings | undefined {
  const bucket = setting(env, 'S3_BUCKET')
  if (!bucket) return undefined
  const accessKeyId = setting(env, 'S3_ACCESS_KEY_ID')
  const secretAccessKey = setting(env, 'S3_SECRET_ACCESS_KEY')
  if (!accessKeyId !== !secretAccessKey) {
    throw new Error('Settings S3_ACCESS_KEY_ID and S3_SECRET_ACCESS_KEY must be set together')
  }
  const endpoint = setting(env, 'S3_ENDPOINT')
  if (endpoint && !/^https?:\/\/[^/\s]+/.test(endpoint)) {
    throw new Error(`Setting S3_ENDPOINT must be an http(s) address, got "${endpoint}"`)
  }
  const pathStyle = setting(env, 'S3_FORCE_PATH_STYLE').toLowerCase()
  if (pathStyle && !['1', 'true', '0', 'false'].includes(pathStyle)) {
    throw new Error(`Setting S3_FORCE_PATH_STYLE must be 1, true, 0 or false, got "${pathStyle}"`)
  }
  return {
    bucket,
    region: setting(env, 'S3_REGION') || 'us-east-1',
    endpoint,
    accessKeyId,
    secretAccessKey,
    forcePathStyle: pathStyle === '1' || pathStyle === 'true',
  }
}
