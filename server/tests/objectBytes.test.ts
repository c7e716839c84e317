// The store's bytes in the folder and in a real S3-compatible server, and the service on a bucket.
import { execFile } from 'node:child_process'
import { existsSync, readdirSync, readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { text } from 'node:stream/consumers'
import { promisify } from 'node:util'
import sharp from 'sharp'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { BucketBytes, bucketClient } from '../src/objectStore/bucketBytes.js'
import { loadBucketSettings } from '../src/objectStore/bucketSettings.js'
import type { UploadCredentials } from '../src/objectStore/credentials.js'
import { FolderBytes } from '../src/objectStore/folderBytes.js'
import type { ObjectBytes } from '../src/objectStore/objectBytes.js'
import { ObjectFiles } from '../src/objectStore/objectFiles.js'
import { locateFfmpeg } from '../src/objectStore/ffmpegBinary.js'
import { startBucketServer, type BucketServer } from './helpers/bucketServer.js'
import { signedRequest, signIn } from './helpers/signedRequest.js'
import { storeUpload } from './helpers/storeUpload.js'
import { addAccount, startTestApp, tempDir, type TestApp } from './helpers/testApp.js'

let server: BucketServer
beforeAll(async () => {
  server = await startBucketServer()
})
afterAll(() => server.close())

describe('bucket settings', () => {
  it.each([
    ['are off without a bucket', {}, undefined],
    [
      'default the region and path style',
      { S3_BUCKET: 'b', S3_ACCESS_KEY_ID: 'id', S3_SECRET_ACCESS_KEY: 'secret' },
      { bucket: 'b', region: 'us-east-1', endpoint: '', accessKeyId: 'id', secretAccessKey: 'secret', forcePathStyle: false },
    ],
    [
      'take an OSS endpoint with path style',
      { S3_BUCKET: 'b', S3_REGION: 'oss-cn-hangzhou', S3_ENDPOINT: 'https://oss-cn-hangzhou.aliyuncs.com', S3_FORCE_PATH_STYLE: 'true' },
      { bucket: 'b', region: 'oss-cn-hangzhou', endpoint: 'https://oss-cn-hangzhou.aliyuncs.com', accessKeyId: '', secretAccessKey: '', forcePathStyle: true },
    ],
  ])('%s', (_name, env, expected) => {
    expect(loadBucketSettings(env)).toEqual(expected)
  })

  it.each([
    [{ S3_BUCKET: 'b', S3_ACCESS_KEY_ID: 'id' }, /set together/],
    [{ S3_BUCKET: 'b', S3_ENDPOINT: 'oss-cn-hangzhou.aliyuncs.com' }, /S3_ENDPOINT/],
    [{ S3_BUCKET: 'b', S3_FORCE_PATH_STYLE: 'yes' }, /S3_FORCE_PATH_STYLE/],
  ])('refuse %o', (env, message) => {
    expect(() => loadBucketSettings(env)).toThrow(message)
  })
})

const implementations = [
  { name: 'folder', keepsType: false, make: (temp: string) => new FolderBytes(new ObjectFiles(temp)) },
  {
    name: 'bucket',
    keepsType: true,
    make: (temp: string) => {
      const settings = loadBucketSettings(server.env)!
      return new BucketBytes(bucketClient(settings), settings.bucket, temp)
    },
  },
]

describe.each(implementations)('$name bytes', ({ keepsType, make }) => {
  let bytes: ObjectBytes
  let temp: string
  beforeAll(() => {
    temp = tempDir()
    bytes = make(temp)
  })

  async function put(key: string, content: string, type = 'text/plain') {
    const file = join(temp, `upload-${key.replaceAll('/', '_')}`)
    writeFileSync(file, content)
    await bytes.put(key, file, type)
    expect(existsSync(file)).toBe(false)
  }

  it('puts, stats, reads whole and in ranges, and copies to a local file', async () => {
    await put('u/a/note.txt', 'hello bucket bytes')
    expect(await bytes.stat('u/a/note.txt')).toMatchObject({ size: 18, ...(keepsType && { contentType: 'text/plain' }) })

    const whole = await bytes.get('u/a/note.txt')
    expect(whole?.size).toBe(18)
    expect(await text(whole!.body)).toBe('hello bucket bytes')
    const part = await bytes.get('u/a/note.txt', { start: 6, end: 11 })
    expect(part?.size).toBe(18)
    expect(await text(part!.body)).toBe('bucket')

    const copy = await bytes.localFile('u/a/note.txt')
    expect(readFileSync(copy.path, 'utf8')).toBe('hello bucket bytes')
    await copy.release()
    expect(await bytes.stat('u/a/note.txt')).toMatchObject({ size: 18 })
  })

  it('replaces an object put again under its key, and deletes it', async () => {
    await put('u/a/twice.txt', 'first')
    await put('u/a/twice.txt', 'second', 'text/markdown')
    expect(await bytes.stat('u/a/twice.txt')).toMatchObject({ size: 6, ...(keepsType && { contentType: 'text/markdown' }) })
    await bytes.remove('u/a/twice.txt')
    expect(await bytes.stat('u/a/twice.txt')).toBeUndefined()
  })

  it('answers a missing key as nothing, and removing it is no error', async () => {
    expect(await bytes.stat('u/a/missing.txt')).toBeUndefined()
    expect(await bytes.get('u/a/missing.txt')).toBeUndefined()
    await expect(bytes.localFile('u/a/missing.txt')).rejects.toMatchObject({ code: 'NoSuchKey' })
    await expect(bytes.remove('u/a/missing.txt')).resolves.toBeUndefined()
  })
})

describe('the store on a bucket', () => {
  let t: TestApp
  let credentials: UploadCredentials
  let picture: Buffer
  beforeAll(async () => {
    t = await startTestApp(server.env)
    const account = await addAccount(t.app)
    const token = await signIn(t.app, account.phone, account.password)
    credentials = (await signedRequest(t.app, { method: 'GET', url: '/api/open/v1/ali_oss_upload', token })).json().data
    picture = await sharp({ create: { width: 40, height: 20, channels: 3, background: '#3366cc' } }).png().toBuffer()
  })
  afterAll(() => t.close())

  const get = (key: string, headers: Record<string, string> = {}, query = '') =>
    t.app.inject({ method: 'GET', url: `/oss/${key}${query}`, headers })

  it('keeps an upload in the bucket, serves it with the folder’s headers and ranges, and deletes it', async () => {
    const key = `${credentials.folderPath}bucket0001.png`
    expect((await storeUpload(t.app, credentials, { key, body: picture })).statusCode).toBe(204)
    expect(existsSync(t.app.objectStore.files.pathOf(key))).toBe(false)
    const stored = await t.app.objectStore.bytes.stat(key)
    expect(stored?.contentType).toBe('image/png')

    const whole = await get(key)
    expect(whole.statusCode).toBe(200)
    expect(whole.headers).toMatchObject({
      'content-type': 'image/png',
      'content-length': String(stored?.size),
      'accept-ranges': 'bytes',
      'cache-control': 'public, max-age=0',
      'x-content-type-options': 'nosniff',
      'content-security-policy': "default-src 'none'; sandbox",
    })
    expect(whole.rawPayload.subarray(1, 4).toString()).toBe('PNG')

    const head = await t.app.inject({ method: 'HEAD', url: `/oss/${key}` })
    expect([head.statusCode, head.headers['content-length'], head.body]).toEqual([200, String(stored?.size), ''])

    const etag = String(whole.headers.etag)
    const lastModified = String(whole.headers['last-modified'])
    const validators: Record<string, string>[] = [{ 'if-none-match': etag }, { 'if-none-match': `W/${etag}, "other"` }, { 'if-modified-since': lastModified }]
    for (const validator of validators) {
      const again = await get(key, validator)
      expect([again.statusCode, again.body, again.headers.etag]).toEqual([304, '', etag])
    }
    expect((await get(key, { 'if-none-match': '"other"', 'if-modified-since': lastModified })).statusCode).toBe(200)

    const range = await get(key, { range: 'bytes=1-3' })
    expect([range.statusCode, range.body, range.headers['content-range']]).toEqual([206, 'PNG', `bytes 1-3/${stored?.size}`])
    const past = await get(key, { range: `bytes=${stored?.size}-` })
    expect([past.statusCode, past.headers['content-range']]).toEqual([416, `bytes */${stored?.size}`])

    const resized = await get(key, {}, '?x-oss-process=image/resize,w_10')
    expect(resized.statusCode).toBe(200)
    expect(await sharp(resized.rawPayload).metadata()).toMatchObject({ width: 10, height: 5 })

    await t.app.objectStore.remove(key)
    expect((await get(key)).statusCode).toBe(404)
    expect(await t.app.objectStore.bytes.stat(key)).toBeUndefined()
  })

  it('serves pages as downloads, as the folder does', async () => {
    const key = `${credentials.folderPath}bucketpage.html`
    expect((await storeUpload(t.app, credentials, { key, fileType: 'text/html', body: '<p>hi</p>' })).statusCode).toBe(204)
    const page = await get(key)
    expect([page.statusCode, page.headers['content-disposition'], page.body]).toEqual([200, 'attachment', '<p>hi</p>'])
  })

  it('takes a video still from a local copy of the bucket’s video, and leaves no copy behind', async () => {
    const ffmpeg = (await locateFfmpeg('')) ?? 'ffmpeg'
    const video = join(tempDir(), 'clip.mp4')
    const args = ['-v', 'error', '-f', 'lavfi', '-i', 'testsrc=size=64x48:rate=10', '-t', '1', '-pix_fmt', 'yuv420p', '-y', video]
    await promisify(execFile)(ffmpeg, args)
    const key = `${credentials.folderPath}bucketclip.mp4`
    expect((await storeUpload(t.app, credentials, { key, body: readFileSync(video), fileType: 'video/mp4' })).statusCode).toBe(204)

    const still = await get(key, {}, '?x-oss-process=video/snapshot,t_500,f_jpg')
    expect([still.statusCode, still.headers['content-type']]).toEqual([200, 'image/jpeg'])
    expect(await sharp(still.rawPayload).metadata()).toMatchObject({ width: 64, height: 48 })
    expect(readdirSync(t.app.objectStore.files.tempDir)).toEqual([])
  })
})
