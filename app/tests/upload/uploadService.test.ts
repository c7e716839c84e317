/*
 * Runs the upload service against the simulated app from setupApp, whose controls supply files and
 * server replies and record what was sent and shown. A test registers a reply and a file, starts
 * the upload, then compares the settled promise with the recorded uploads and toasts. The reply
 * handler has to be set before the upload starts, and each test gets a new app holding a stored
 * token.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createUploadService, type UploadTaskInfo } from '@/common/network/upload'
import { expectedSignature, setupApp } from '../network/harness'

let app: ReturnType<typeof setupApp>
const service = () => createUploadService({ uploadUrl: '/api/open/v1/upload', timeout: 60000 })
const reply = (statusCode: number, body: unknown) => ({ statusCode, data: JSON.stringify(body) })
/**
 * Turns a rejection into a value that can be matched. The two handlers sit in one then call, so
 * the throw from expect.fail is not caught by the second one and an unexpected success still fails
 * the test.
 */
const failure = (promise: Promise<unknown>) => promise.then(() => expect.fail('should have failed'), (error: unknown) => error)

beforeEach(() => {
  vi.useFakeTimers()
  app = setupApp()
  app.platform.storage.set('token', 'user-token')
})
afterEach(() => vi.useRealTimers())

describe('server upload service', () => {
  it.each([[{}], [{ uploadUrl: '' }]])('refuses to be made without an upload address (%j)', (options) => {
    expect(() => createUploadService(options)).toThrow('options.uploadUrl is not defined')
  })

  it('signs the upload, hands out the task at once and completes with the payload', async () => {
    app.controls.onUpload(() => reply(200, { code: 0, info: 'ok', data: { url: '/f/a.png', note: null } }))
    const file = app.controls.addFile({ name: 'a.png', size: 1000 })
    const tasks: UploadTaskInfo[] = []
    const result = service().uploadFile(file.path, (task) => tasks.push(task), { kind: 'avatar' }, file)
    // Checked before the result is awaited, so the callback has to run during the uploadFile call
    // itself.
    expect(tasks.map((task) => task.filePath)).toEqual([file.path])
    expect(typeof tasks[0].uploadTask.abort).toBe('function')
    // The payload comes back without its code and info wrapper, and its null note has become an
    // empty string.
    await expect(result).resolves.toEqual({ url: '/f/a.png', note: '' })

    const [sent] = app.controls.uploads
    expect(sent).toMatchObject({ url: '/api/open/v1/upload', name: 'file', filePath: file.path, timeout: 60000 })
    expect(sent.header?.user_token).toBe('user-token')
    const { formData = {} } = sent
    // Key order matters because the signed text below lists the fields in the same order: the
    // caller's first, then timestamp and randomStr.
    expect(Object.keys(formData)).toEqual(['kind', 'timestamp', 'randomStr'])
    expect(sent.header?.sign_token).toBe(expectedSignature(`kind=avatar&timestamp=${formData.timestamp}&randomStr=${formData.randomStr}`))
  })

  // The text file is only 10 bytes, so size cannot be what stops it. The picture's 600000 bytes
  // exceed 0.50 MB, which is 524288 bytes at 1024 to the kilobyte.
  it.each([
    ['a type it does not take', 'notes.txt', 10, '不支持类型“txt”'],
    ['a picture over its limit', 'big.png', 600000, 'png类型文件限制“0.50MB”'],
  ])('refuses %s before sending and tells why', async (_, name, size, text) => {
    const file = app.controls.addFile({ name, size })
    const error = await failure(service().uploadFile(file.path, undefined, {}, file))
    // A local refusal has the shape of a server failure, with statusCode 0 because no reply came.
    expect(error).toMatchObject({ statusCode: 0, data: { info: text } })
    expect(app.controls.uploads).toEqual([])
    expect(app.controls.toasts).toEqual([{ title: text, icon: 'none' }])
  })

  it('a refused upload fails with the service failure record, told once', async () => {
    app.controls.onUpload(() => reply(413, { code: 4000, info: '文件过大' }))
    const file = app.controls.addFile({ name: 'a.png', size: 10 })
    expect(await failure(service().uploadFile(file.path, undefined, {}, file))).toMatchObject({ statusCode: 413, data: { code: 4000, info: '文件过大' } })
    expect(app.controls.toasts.map((toast) => toast.title)).toEqual(['文件过大'])
  })

  it('uploadImages starts every picture at once and keeps the replies that succeeded, in order', async () => {
    const picked = ['a.png', 'b.png', 'c.png'].map((name) => app.controls.addFile({ name, size: 10 }))
    app.controls.queueImages(picked)
    app.controls.onUpload((request) =>
      request.filePath === picked[1].path ? reply(500, { code: 5000, info: '服务异常' }) : reply(200, { code: 0, info: 'ok', data: request.filePath }),
    )
    let started: string[] = []
    const result = await service().uploadImages({ count: 3 }, (tasks) => {
      started = tasks.map((task) => task.filePath)
      // By the time the callback receives the tasks, all three requests are already out.
      expect(app.controls.uploads).toHaveLength(3)
    })
    expect(started).toEqual(picked.map((file) => file.path))
    // The second picture's 500 is dropped without rejecting the batch, leaving the first and
    // third.
    expect(result).toEqual([picked[0].path, picked[2].path])
  })
})
