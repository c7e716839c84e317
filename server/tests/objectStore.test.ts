import { chmodSync, existsSync, mkdirSync, statSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { issueCredentials, userFolder, type UploadCredentials } from '../src/objectStore/credentials.js'
import { loadStoreSecret } from '../src/objectStore/storeSecret.js'
import { VideoSnapshots } from '../src/objectStore/videoSnapshot.js'
import { signedRequest, signIn } from './helpers/signedRequest.js'
import { encodePolicy, policyDocument, signPolicy, storeUpload } from './helpers/storeUpload.js'
import { addAccount, startTestApp, tempDir, type TestApp } from './helpers/testApp.js'

const storeSecret = 'test-store-secret-of-enough-length'
let t: TestApp
let token: string
let uid: string
let credentials: UploadCredentials

const fetchCredentials = (userToken?: string) =>
  signedRequest(t.app, { method: 'GET', url: '/api/open/v1/ali_oss_upload', token: userToken })

beforeAll(async () => {
  t = await startTestApp({ OSS_SIGNING_SECRET: storeSecret, OSS_MAX_OBJECT_BYTES: '4096' })
  const account = await addAccount(t.app)
  uid = account.user.uid
  token = await signIn(t.app, account.phone, account.password)
  credentials = (await fetchCredentials(token)).json().data
})
afterAll(() => t.close())

const xmlCode = (body: string) => /<Code>([^<]*)<\/Code>/.exec(body)?.[1]

describe('upload credentials', () => {
  it('need a signed-in user', async () => {
    const reply = await fetchCredentials()
    expect(reply.statusCode).toBe(401)
    expect(reply.json().code).toBe(1001)
  })

  it('are temporary, for the user folder, on the client’s own origin without a public origin set', () => {
    expect(credentials).toMatchObject({
      accessKeyId: expect.stringMatching(/^STS\./),
      folderPath: `u/${uid}/`,
      visitPrefix: '/oss',
      securityToken: expect.stringMatching(/^[\w-]+\.[\w-]+$/),
    })
    expect(credentials.accessKeySecret).not.toContain(storeSecret)
  })
})

describe('form upload', () => {
  it('stores the file, answers 204, and serves it with its type and ranges', async () => {
    const upload = await storeUpload(t.app, credentials, { key: `${credentials.folderPath}abcdefghij.png` })
    expect(upload.statusCode).toBe(204)
    expect(upload.body).toBe('')

    const object = await t.app.inject({ method: 'GET', url: `/oss/${upload.key}` })
    expect(object.statusCode).toBe(200)
    expect(object.headers['content-type']).toBe('image/png')
    expect(object.headers['x-content-type-options']).toBe('nosniff')
    expect(object.body).toBe('fake picture bytes')

    const range = await t.app.inject({ method: 'GET', url: `/oss/${upload.key}`, headers: { range: 'bytes=5-11' } })
    expect(range.statusCode).toBe(206)
    expect(range.body).toBe('picture')
  })

  it('takes the type from the extension when the file part has none, and serves pages as downloads', async () => {
    const voice = await storeUpload(t.app, credentials, { key: `${credentials.folderPath}voice00001.aac`, fileType: '' })
    expect(voice.statusCode).toBe(204)
    const served = await t.app.inject({ method: 'GET', url: `/oss/${voice.key}` })
    expect(served.headers['content-type']).toBe('audio/aac')

    const page = await storeUpload(t.app, credentials, { key: `${credentials.folderPath}page000001.html`, fileType: 'text/html' })
    const download = await t.app.inject({ method: 'GET', url: `/oss/${page.key}` })
    expect(download.headers['content-disposition']).toBe('attachment')
  })

  const folder = () => credentials.folderPath
  const expiredDocument = () => policyDocument(folder(), Date.now() - 3_600_000)
  const otherFolderDocument = () => ({ ...policyDocument(folder()), conditions: [['starts-with', '$key', 'u/']] })

  it.each([
    ['a tampered policy', () => ({ override: { policy: encodePolicy({ ...policyDocument(folder()), conditions: [] }) } }), 403, 'SignatureDoesNotMatch'],
    ['a wrong signature', () => ({ override: { signature: signPolicy('other', credentials.accessKeySecret) } }), 403, 'SignatureDoesNotMatch'],
    ['an expired policy', () => ({ document: expiredDocument() }), 403, 'AccessDenied'],
    ['a key outside the policy folder', () => ({ key: 'u/other/abcdefghij.png' }), 403, 'AccessDenied'],
    ['a key outside the credential folder', () => ({ key: 'u/other/abcdefghij.png', document: otherFolderDocument() }), 403, 'AccessDenied'],
    ['a key climbing out with ..', () => ({ key: `${folder()}../other/x.png` }), 403, 'AccessDenied'],
    ['no security token', () => ({ override: { 'x-oss-security-token': undefined } }), 403, 'InvalidAccessKeyId'],
    ['a forged security token', () => ({ override: { 'x-oss-security-token': `${credentials.securityToken}x` } }), 403, 'InvalidSecurityToken'],
    ['another key id', () => ({ override: { OSSAccessKeyId: 'STS.other' } }), 403, 'InvalidSecurityToken'],
    ['no policy', () => ({ override: { policy: undefined } }), 400, 'InvalidArgument'],
    ['a file over the store limit', () => ({ body: Buffer.alloc(5000) }), 400, 'EntityTooLarge'],
    ['a file name longer than a file system name', () => ({ key: `${folder()}\${filename}`, fileName: `${'名'.repeat(300)}.png` }), 400, 'InvalidObjectName'],
  ])('refuses %s with the store XML error', async (_name, options, status, code) => {
    const upload = await storeUpload(t.app, credentials, { key: `${folder()}refused001.png`, ...options() })
    expect(upload.statusCode).toBe(status)
    expect(upload.headers['content-type']).toMatch(/^application\/xml/)
    expect(xmlCode(upload.body)).toBe(code)
    const stored = await t.app.inject({ method: 'GET', url: `/oss/${upload.key}` })
    expect(xmlCode(stored.body)).toBe('NoSuchKey')
  })

  it('refuses a file outside the policy size range and an expired credential', async () => {
    const small = { ...policyDocument(folder()), conditions: [['content-length-range', 0, 4]] }
    const tooBig = await storeUpload(t.app, credentials, { key: `${folder()}range00001.png`, document: small })
    expect([tooBig.statusCode, xmlCode(tooBig.body)]).toEqual([400, 'EntityTooLarge'])

    const old = issueCredentials(Buffer.from(storeSecret), { folderPath: folder(), visitPrefix: '' }, Date.now() - 1_900_000)
    const expired = await storeUpload(t.app, old)
    expect([expired.statusCode, xmlCode(expired.body)]).toEqual([403, 'SecurityTokenExpired'])
  })

  it('refuses a multipart body without a boundary with the store XML error', async () => {
    const upload = await t.app.inject({ method: 'POST', url: '/oss', headers: { 'content-type': 'multipart/form-data' }, payload: 'key=x' })
    expect([upload.statusCode, xmlCode(upload.body)]).toEqual([400, 'InvalidArgument'])
  })

  it('answers NoSuchKey for names never stored', async () => {
    const missing = await t.app.inject({ method: 'GET', url: `/oss/${userFolder(uid)}nothing.png` })
    expect(missing.statusCode).toBe(404)
    expect(xmlCode(missing.body)).toBe('NoSuchKey')
  })
})

describe('video snapshots', () => {
  const dir = tempDir()
  const video = join(dir, 'clip.mp4')
  writeFileSync(video, 'not really a video')

  it('are 404 for an object that is not a video, and without any ffmpeg', async () => {
    const upload = await storeUpload(t.app, credentials, { key: `${credentials.folderPath}notavideo1.png` })
    const reply = await t.app.inject({ method: 'GET', url: `/oss/${upload.key}?x-oss-process=video/snapshot,t_0,f_jpg,ar_auto` })
    expect([reply.statusCode, xmlCode(reply.body)]).toEqual([404, 'NoSuchKey'])
    const noFfmpeg = new VideoSnapshots(dir, async () => undefined)
    expect(await noFfmpeg.frameOf(video, 'u/x/clip.mp4', { timeMs: 7000, format: 'jpg' })).toBeUndefined()
  })

  it('come from ffmpeg when it is installed, made once and kept', async () => {
    const bin = join(dir, 'bin')
    mkdirSync(bin)
    const calls = join(dir, 'calls')
    // Stands in for ffmpeg: writes a frame to its last argument and notes the call.
    writeFileSync(join(bin, 'ffmpeg'), `#!/bin/sh\nfor last; do :; done\necho "$@" >> "${calls}"\nprintf 'JPEG' > "$last"\n`)
    chmodSync(join(bin, 'ffmpeg'), 0o755)
    const snapshots = new VideoSnapshots(dir, async () => join(bin, 'ffmpeg'))
    const request = { timeMs: 7000, format: 'jpg' } as const
    const [first, second] = await Promise.all([
      snapshots.frameOf(video, 'u/x/clip.mp4', request),
      snapshots.frameOf(video, 'u/x/clip.mp4', request),
    ])
    expect(first).toBe('u/x/clip.mp4@t7000.jpg')
    expect(second).toBe(first)
    await snapshots.frameOf(video, 'u/x/clip.mp4', request)
    const { readFileSync } = await import('node:fs')
    expect(readFileSync(calls, 'utf8').trim().split('\n')).toHaveLength(1)
    expect(readFileSync(calls, 'utf8')).toContain('-ss 7 -i')

    // A removed video takes its frames along, and only its own.
    const other = await snapshots.frameOf(video, 'u/x/clip.mp4.mov', request)
    await snapshots.forget('u/x/clip.mp4')
    expect([existsSync(join(snapshots.cacheRoot, first ?? '')), existsSync(join(snapshots.cacheRoot, other ?? ''))]).toEqual([false, true])
  })
})

describe('store secret', () => {
  it('is made once, kept private, and reused after a restart', () => {
    const dir = tempDir()
    const first = loadStoreSecret('', dir)
    expect(statSync(join(dir, 'store-secret')).mode & 0o777).toBe(0o600)
    expect(loadStoreSecret('', dir).equals(first)).toBe(true)
    expect(loadStoreSecret('configured', dir).toString()).toBe('configured')
  })
})
