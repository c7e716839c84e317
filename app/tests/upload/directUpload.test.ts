/*
 * Covers uploads that go straight to an object store: credentials are fetched from the service,
 * each file gets a signed form, and the files are sent one after another. The fake app is rebuilt
 * before each test and records requests, uploads and toasts, which shows how far a failing call
 * got and what the user was told. The clock is fixed because the expiry in the signed policy is
 * computed from it. The last group covers the helpers that let the user choose files first.
 */
import { createHmac } from 'node:crypto'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { aliFileUpload, aliImgUpload, orvikFileUpload, type EachUpdate } from '@/common/network/upload'
import { setupApp } from '../network/harness'

let app: ReturnType<typeof setupApp>

const credentials = (overrides: Record<string, unknown> = {}) => ({
  accessKeyId: 'STS.key',
  accessKeySecret: 'secret-of-the-day',
  visitPrefix: 'http://localhost/oss/',
  folderPath: 'u/7/',
  securityToken: 'sts-token',
  ...overrides,
})

function serveCredentials(overrides: Record<string, unknown> = {}) {
  app.controls.onRequest(() => ({ statusCode: 200, header: {}, data: { code: 0, info: 'ok', data: credentials(overrides) } }))
}

/**
 * Sizes are 100 + i, so every result can be matched to its file. An undefined name yields an entry
 * with just a path, as for a file whose name the caller does not know.
 */
const files = (...names: Array<string | undefined>) =>
  names.map((name, i) => {
    const file = app.controls.addFile({ name: name ?? `blob${i}`, size: 100 + i })
    return name === undefined ? { path: file.path } : { path: file.path, name }
  })

/**
 * Turns an expected rejection into a value to inspect. Both handlers sit in one then(), so if the
 * upload succeeds, the error from expect.fail is not caught by the second handler and fails the
 * test.
 */
const failure = (promise: Promise<unknown>) => promise.then(() => expect.fail('should have failed'), (error: unknown) => error)

beforeEach(() => {
  vi.useFakeTimers()
  vi.setSystemTime(new Date('2026-03-01T08:00:00.000Z'))
  app = setupApp()
  app.platform.storage.set('token', 'user-token')
})
afterEach(() => vi.useRealTimers())

describe('direct upload to the object store', () => {
  it('stores files in order with a verifiable policy and single-"/" addresses', async () => {
    serveCredentials()
    const updates: EachUpdate[] = []
    const list = files('voice.aac', 'README', undefined)
    const result = await orvikFileUpload({ files: list, onEachUpdate: (update) => updates.push(update) })

    const forms = app.controls.uploads.map((upload) => upload.formData ?? {})
    // The form is posted to the visit prefix without its trailing slash, and files go out in the
    // order given.
    expect(app.controls.uploads.map((upload) => [upload.url, upload.name, upload.filePath])).toEqual(list.map((file) => ['http://localhost/oss', 'file', file.path]))
    // The object name is ten random characters plus a suffix from the file name: "voice.aac" gives
    // ".aac", "README" has no dot and is used whole as ".README", and a file without a name gets
    // no suffix.
    expect(forms.map((form) => form.key)).toEqual([
      expect.stringMatching(/^u\/7\/[A-Za-z0-9]{10}\.aac$/),
      expect.stringMatching(/^u\/7\/[A-Za-z0-9]{10}\.README$/),
      expect.stringMatching(/^u\/7\/[A-Za-z0-9]{10}$/),
    ])
    expect(result).toEqual(forms.map((form, i) => ({ url: `http://localhost/oss/${form.key}`, size: 100 + i })))
    expect(updates.map((update) => [update.fileIndex, update.url, update.name, update.files])).toEqual(
      list.map((file, i) => [i, result[i].url, file.name, list]),
    )

    const form = forms[0]
    // Comparing the key list checks the order of the form fields as well as their presence, which
    // toMatchObject below would not.
    expect(Object.keys(form)).toEqual(['key', 'policy', 'OSSAccessKeyId', 'signature', 'x-oss-security-token'])
    expect(form).toMatchObject({ OSSAccessKeyId: 'STS.key', 'x-oss-security-token': 'sts-token' })
    // The signature is an HMAC-SHA1 of the base64 text of the policy, not of the JSON inside it,
    // so the policy has to be encoded before it is signed.
    expect(form.signature).toBe(createHmac('sha1', 'secret-of-the-day').update(form.policy).digest('base64'))
    // The policy expires 30 minutes after the fixed time of 08:00, allows up to 104857600 bytes
    // (100 × 1024 × 1024), and accepts only keys that start with the folder path from the
    // credentials.
    expect(JSON.parse(Buffer.from(form.policy, 'base64').toString('utf8'))).toEqual({
      expiration: '2026-03-01T08:30:00.000Z',
      conditions: [
        ['content-length-range', 0, 104857600],
        ['starts-with', '$key', 'u/7/'],
      ],
    })
    expect(app.controls.toasts).toEqual([])
  })

  it('leaves the security token out when the credentials carry none', async () => {
    // This prefix has no trailing slash, unlike the default one, yet the address must still have
    // exactly one slash between prefix and key.
    serveCredentials({ securityToken: '', visitPrefix: 'http://localhost/oss' })
    const [stored] = await orvikFileUpload({ files: files('a.png') })
    expect(app.controls.uploads[0].formData).not.toHaveProperty('x-oss-security-token')
    expect(stored.url).toMatch(/^http:\/\/localhost\/oss\/u\/7\/\w{10}\.png$/)
  })

  // Only a 204 counts as stored. For the 403 the toast quotes the Message element of the XML body
  // with &amp; decoded to "&"; the other case has no message to quote and gets the general text.
  it.each([
    ['a refusal (403)', 403, '<?xml version="1.0"?><Error><Code>AccessDenied</Code><Message>Invalid according to Policy &amp; time</Message></Error>', '文件上传失败：Invalid according to Policy & time'],
    ['a 200 instead of 204', 200, '', '文件上传失败，请稍后重试'],
  ])('%s of the second file fails the call and the third is never sent', async (_, statusCode, body, toast) => {
    serveCredentials()
    // An upload is already recorded when this handler runs, so a length of 2 means the second file
    // is being sent.
    app.controls.onUpload(() => (app.controls.uploads.length === 2 ? { statusCode, data: body } : { statusCode: 204, data: '' }))
    const updates: number[] = []
    const error = await failure(orvikFileUpload({ files: files('1.jpg', '2.jpg', '3.jpg'), onEachUpdate: (update) => updates.push(update.fileIndex) }))
    // The caller gets the raw status and body, while the readable text goes only to the toast. The
    // first file's update has been delivered by then and is not taken back.
    expect(error).toEqual({ statusCode, data: body })
    expect(app.controls.uploads).toHaveLength(2)
    expect(updates).toEqual([0])
    expect(app.controls.toasts).toEqual([{ title: toast, icon: 'none' }])
  })

  it('fails with the platform error when the transfer breaks', async () => {
    serveCredentials()
    app.controls.onUpload(() => {
      throw new Error('connection reset')
    })
    // The caller receives the platform's own error here, and the toast shows a general network
    // message instead of its text.
    expect(await failure(orvikFileUpload({ files: files('a.png') }))).toMatchObject({ message: 'connection reset' })
    expect(app.controls.toasts.map((toast) => toast.title)).toEqual(['网络异常，文件上传失败'])
  })

  it.each([['a text', 'a.png'], ['nothing', undefined], ['a record', { path: 'a' }]])('refuses %s as files before asking for credentials', async (_, given) => {
    expect(await failure(orvikFileUpload({ files: given }))).toEqual({ errMsg: 'files 必须是数组类型', statusCode: 0 })
    expect(app.controls.requests).toEqual([])
  })

  it('a refused credential request is told once, by the API client', async () => {
    app.reply(401, { code: 1001, info: '登录已失效' })
    expect(await failure(orvikFileUpload({ files: files('a.png') }))).toMatchObject({ statusCode: 401, data: { code: 1001 } })
    // The API client has already shown the service's message, so the upload must not add a toast
    // of its own; a second entry in this list would mean the user is told twice.
    expect(app.controls.toasts.map((toast) => toast.title)).toEqual(['登录已失效'])
    expect(app.controls.uploads).toEqual([])
  })
})

describe('choosing before uploading', () => {
  it('aliImgUpload uploads the chosen pictures and completes with their addresses', async () => {
    serveCredentials()
    const picked = [app.controls.addFile({ name: 'a.jpg' }), app.controls.addFile({ name: 'b.png' })]
    app.controls.queueImages(picked)
    const chosen: unknown[] = []
    const urls = await aliImgUpload({ count: 2, onSelectComplete: (list) => chosen.push(list) })
    // The callback runs once with the whole selection, so chosen holds one list of two files.
    expect(chosen).toEqual([picked])
    expect(urls).toEqual([expect.stringMatching(/\.jpg$/), expect.stringMatching(/\.png$/)])
  })

  it('aliImgUpload takes already chosen paths and names the objects after the files', async () => {
    serveCredentials()
    // An array of paths skips the choosing step. No separate name is given, so the ".webp" suffix
    // has to come from the path.
    const [url] = await aliImgUpload([app.controls.addFile({ name: 'face.webp' }).path])
    expect(url).toMatch(/^http:\/\/localhost\/oss\/u\/7\/\w{10}\.webp$/)
  })

  it('aliFileUpload with the choose flag fails a cancelled choice with its message and code', async () => {
    // No choice has been queued, so the picker ends as cancelled. The error carries its message
    // and code, and the call stops before credentials are requested.
    const error = await failure(aliFileUpload({ count: 1 }, true))
    expect(error).toEqual({ errMsg: expect.any(String), errCode: 1, statusCode: 0 })
    expect(app.controls.requests).toEqual([])
  })
})
