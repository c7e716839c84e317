// A throwaway S3-compatible server (s3rver) on a free loopback port, with one empty bucket.
import { rmSync } from 'node:fs'
import type { AddressInfo } from 'node:net'
import S3rver from 's3rver'
import { tempDir } from './testApp.js'

export interface BucketServer {
  /** The S3_* settings that point the service at the bucket. */
  env: Record<string, string>
  close(): Promise<void>
}

export async function startBucketServer(bucket = 'lindra-test'): Promise<BucketServer> {
  const directory = tempDir('lindra-bucket-')
  const server = new S3rver({ address: '127.0.0.1', port: 0, silent: true, directory, configureBuckets: [{ name: bucket, configs: [] }] })
  const { port } = (await server.run()) as AddressInfo
  return {
    env: {
      S3_BUCKET: bucket,
      S3_REGION: 'us-east-1',
      S3_ENDPOINT: `http://127.0.0.1:${port}`,
      S3_FORCE_PATH_STYLE: '1',
      // s3rver's built-in key pair.
      S3_ACCESS_KEY_ID: 'S3RVER',
      S3_SECRET_ACCESS_KEY: 'S3RVER',
    },
    async close() {
      await server.close()
      rmSync(directory, { recursive: true, force: true })
    },
  }
}
