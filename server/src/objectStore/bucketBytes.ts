// Object bytes in an S3-compatible bucket under the store's own keys. The service streams uploads
// in and reads out, so the client's addresses and signatures are the same as with the folder.
import { randomBytes } from 'node:crypto'
import { createReadStream, createWriteStream } from 'node:fs'
import { mkdir, rm, stat } from 'node:fs/promises'
import { join } from 'node:path'
import type { Readable } from 'node:stream'
import { pipeline } from 'node:stream/promises'
import {
  DeleteObjectCommand,
  GetObjectCommand,
  HeadObjectCommand,
  PutObjectCommand,
  S3Client,
  type GetObjectCommandOutput,
  type HeadObjectCommandOutput,
} from '@aws-sdk/client-s3'
import type { BucketSettings } from './bucketSettings.js'
import type { ByteRange, BytesRead, LocalFile, ObjectBytes, StoredBytes } from './objectBytes.js'
import { noSuchKey } from './storeError.js'

export function bucketClient(settings: BucketSettings): S3Client {
  return new S3Client({
    region: settings.region,
    ...(settings.endpoint && { endpoint: settings.endpoint }),
    forcePathStyle: settings.forcePathStyle,
    // The SDK otherwise sends uploads as aws-chunked bodies with a trailing checksum, which many
    // S3-compatible stores do not read and keep as part of the object.
    requestChecksumCalculation: 'WHEN_REQUIRED',
    responseChecksumValidation: 'WHEN_REQUIRED',
    ...(settings.accessKeyId && {
      credentials: { accessKeyId: settings.accessKeyId, secretAccessKey: settings.secretAccessKey },
    }),
  })
}

const isMissing = (error: unknown) =>
  (error as { $metadata?: { httpStatusCode?: number } } | undefined)?.$metadata?.httpStatusCode === 404

function described(output: GetObjectCommandOutput | HeadObjectCommandOutput, size: number): StoredBytes {
  return {
    size,
    ...(output.ContentType && { contentType: output.ContentType }),
    ...(output.ETag && { etag: output.ETag }),
    ...(output.LastModified && { lastModified: output.LastModified }),
  }
}

/** "bytes 0-9/1234" → 1234. */
const totalOf = (contentRange: string | undefined) => Number(contentRange?.split('/')[1])

export class BucketBytes implements ObjectBytes {
  constructor(
    private readonly client: S3Client,
    private readonly bucket: string,
    /** Local copies for sharp and ffmpeg are made here. */
    private readonly tempDir: string,
  ) {}

  async put(key: string, tempPath: string, contentType: string): Promise<void> {
    try {
      const { size } = await stat(tempPath)
      // A known length lets the file go up in one streamed request, without buffering it.
      const body = createReadStream(tempPath)
      await this.client.send(
        new PutObjectCommand({ Bucket: this.bucket, Key: key, Body: body, ContentLength: size, ContentType: contentType }),
      )
    } finally {
      await rm(tempPath, { force: true })
    }
  }

  async get(key: string, range?: ByteRange): Promise<BytesRead | undefined> {
    let output: GetObjectCommandOutput
    try {
      output = await this.client.send(
        new GetObjectCommand({ Bucket: this.bucket, Key: key, ...(range && { Range: `bytes=${range.start}-${range.end}` }) }),
      )
    } catch (error) {
      if (isMissing(error)) return undefined
      throw error
    }
    const size = range ? totalOf(output.ContentRange) : Number(output.ContentLength)
    return { ...described(output, size), body: output.Body as Readable }
  }

  async stat(key: string): Promise<StoredBytes | undefined> {
    try {
      const output = await this.client.send(new HeadObjectCommand({ Bucket: this.bucket, Key: key }))
      return described(output, Number(output.ContentLength))
    } catch (error) {
      if (isMissing(error)) return undefined
      throw error
    }
  }

  async remove(key: string): Promise<void> {
    await this.client.send(new DeleteObjectCommand({ Bucket: this.bucket, Key: key }))
  }

  async localFile(key: string): Promise<LocalFile> {
    const read = await this.get(key)
    if (!read) throw noSuchKey()
    await mkdir(this.tempDir, { recursive: true })
    const path = join(this.tempDir, `copy-${randomBytes(12).toString('hex')}`)
    const release = () => rm(path, { force: true })
    try {
      await pipeline(read.body, createWriteStream(path, { mode: 0o600 }))
    } catch (error) {
      await release()
      throw error
    }
    return { path, release }
  }
}
