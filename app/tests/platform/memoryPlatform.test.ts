/*
 * Specifies the in-memory platform that other tests rely on, from both sides: the app's calls on
 * the platform, and the controls through which a test answers, feeds or breaks them. Dialogs stay
 * pending until a control answers them, pickers draw on queued answers, and requests, uploads and
 * sockets run against handlers or a played server. A new platform is installed before each test,
 * so list positions such as modals[0] start from an empty record.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { PlatformError, PlatformErrorCode, usePlatform } from '@/platform'
import { installMemoryPlatform, type MemoryPlatform } from '@/platform/memory'

let platform: MemoryPlatform
beforeEach(() => {
  platform = installMemoryPlatform()
})

describe('memory platform', () => {
  it('is installed as the bridge', () => {
    expect(usePlatform()).toBe(platform)
  })

  it('storage copies values in and out, and reads what JSON cannot hold as missing', () => {
    const value = { list: [1, 2], when: new Date(0) }
    platform.storage.set('k', value)
    // Changing the original after set, and the read copy after get, must not reach the stored
    // value. The date comes back as ISO text because values pass through JSON.
    value.list.push(3)
    const read = platform.storage.get<{ list: number[]; when: string }>('k')!
    read.list.push(4)
    expect(platform.storage.get('k')).toEqual({ list: [1, 2], when: '1970-01-01T00:00:00.000Z' })
    const circular: Record<string, unknown> = {}
    circular.self = circular
    // Written straight into the backing map, past storage.set, to plant a value that JSON cannot
    // hold.
    platform.controls.storage.set('bad', circular)
    expect(platform.storage.get('bad')).toBeUndefined()
    expect(platform.storage.get('missing')).toBeUndefined()
    platform.storage.set('k', undefined)
    // Setting undefined deletes 'k'. 'bad' is still listed although get reports it as missing, so
    // keys() and get() can disagree.
    expect(platform.storage.keys()).toEqual(['bad'])
  })

  // Answering with undefined counts as confirming, and content appears in the result only if the
  // answer gave it.
  it.each([
    [undefined, { confirm: true, cancel: false }],
    [{ cancel: true }, { confirm: false, cancel: true }],
    [{ confirm: true, content: '备注' }, { confirm: true, cancel: false, content: '备注' }],
  ])('answers a modal with %j', async (answer, result) => {
    // Not awaited yet: the promise settles only when the control answers, so awaiting it here
    // would hang.
    const pending = platform.showModal({ content: '确定?' })
    expect(platform.controls.modals[0]).toMatchObject({ answered: false, options: { content: '确定?' } })
    platform.controls.modals[0].answer(answer)
    await expect(pending).resolves.toEqual(result)
  })

  it('answers modals at once when told to, with empty text for editable ones', async () => {
    platform.controls.autoAnswerModal = () => ({ confirm: true })
    await expect(platform.showModal({ editable: true })).resolves.toEqual({ confirm: true, cancel: false, content: '' })
    expect(platform.controls.modals[0].answered).toBe(true)
  })

  it('action sheets resolve with the chosen index or fail as cancelled', async () => {
    const chosen = platform.showActionSheet({ itemList: ['a', 'b'] })
    platform.controls.actionSheets[0].choose(1)
    await expect(chosen).resolves.toEqual({ tapIndex: 1 })
    const dismissed = platform.showActionSheet({ itemList: ['a'] })
    // Sheets are recorded in call order, so the second one is at index 1 although the first is
    // already settled.
    platform.controls.actionSheets[1].cancel()
    await expect(dismissed).rejects.toMatchObject({ code: PlatformErrorCode.Cancelled })
  })

  it('pickers consume one queued answer per call and cancel when none is left', async () => {
    const photo = platform.controls.addFile({ name: 'a.png', content: 'xyz' })
    // The size 3 follows from the content 'xyz' and the type from the .png ending. The number in
    // the path is matched by a pattern, as tests should not depend on it.
    expect(photo).toEqual({ path: expect.stringMatching(/^memory:\/\/\d+\/a\.png$/), name: 'a.png', size: 3, type: 'image/png' })
    // Both files form one queued answer. count: 1 cuts it to the first, and the second is dropped,
    // not saved for the next call, which therefore ends as cancelled.
    platform.controls.queueImages([photo, platform.controls.addFile({ name: 'b.jpg' })])
    await expect(platform.chooseImage({ count: 1 })).resolves.toEqual([photo])
    await expect(platform.chooseImage()).rejects.toMatchObject({ code: PlatformErrorCode.Cancelled })
    platform.controls.queueScan(new Error('camera broke'))
    await expect(platform.scanCode()).rejects.toThrow('camera broke')
    await expect(platform.getFileInfo(photo.path)).resolves.toEqual(photo)
  })

  it('the file system refuses a taken name and fails once when told to', async () => {
    const file = await platform.fs.resolveFile(platform.controls.addFile({ name: 'r.pdf' }).path)
    // The second argument allows the directory to be created; without it a missing directory is
    // refused, as 'other/' shows below.
    const directory = await platform.fs.resolveDirectory('_downloads/', true)
    await expect(platform.fs.copyTo(file, directory, 'r.pdf')).resolves.toMatchObject({ path: '_downloads/r.pdf' })
    await expect(platform.fs.copyTo(file, directory, 'r.pdf')).rejects.toMatchObject({ code: PlatformErrorCode.FileExists })
    expect(platform.controls.files.get('_downloads/')).toEqual(new Set(['r.pdf']))
    await expect(platform.fs.resolveFile('_downloads/r.pdf')).resolves.toMatchObject({ name: 'r.pdf' })
    await expect(platform.fs.resolveDirectory('other/')).rejects.toMatchObject({ code: PlatformErrorCode.NotFound })
    // Affects a single call: the next resolveFile rejects with this error, and the one after it
    // finds the file again.
    platform.controls.failNext.resolveFile = new PlatformError(7, 'disk')
    await expect(platform.fs.resolveFile(file.path)).rejects.toThrow('disk')
    await expect(platform.fs.resolveFile(file.path)).resolves.toBeTruthy()
  })

  it('requests get the default reply, the handler’s reply, or a network failure', async () => {
    const request = { url: '/api/x', method: 'GET' as const, header: {} }
    await expect(platform.request(request)).resolves.toEqual({ statusCode: 404, header: {}, data: { code: 4004, info: 'not found' } })
    // The plain error comes back as a platform error with the network code but keeps its message.
    platform.controls.onRequest(() => Promise.reject(new Error('offline')))
    await expect(platform.request(request)).rejects.toMatchObject({ code: PlatformErrorCode.Network, message: 'offline' })
    // The failed request is recorded as well, so a test can count attempts.
    expect(platform.controls.requests).toHaveLength(2)
  })

  it('uploads report progress and can be aborted', async () => {
    const task = platform.uploadFile({ url: '/up', filePath: 'memory://1/a', name: 'file' })
    const progress: number[] = []
    // Registered after the upload was started, yet the update still arrives, so progress is not
    // reported during the call itself.
    task.onProgressUpdate((update) => progress.push(update.progress))
    await expect(task.result).resolves.toEqual({ statusCode: 204, data: '' })
    expect(progress).toEqual([100])
    // This handler's promise does not settle, which leaves abort() as the only way for the result
    // to finish.
    platform.controls.onUpload(() => new Promise(() => {}))
    const stuck = platform.uploadFile({ url: '/up', filePath: 'memory://1/a', name: 'file' })
    stuck.abort()
    await expect(stuck.result).rejects.toMatchObject({ code: PlatformErrorCode.Cancelled })
  })

  it('sockets send only while open and report both kinds of close', () => {
    const socket = platform.connectSocket({ url: 'ws://x/t' })
    const seen: string[] = []
    socket.onOpen(() => seen.push('open'))
    socket.onMessage((text) => seen.push(`message ${text}`))
    socket.onClose(({ code }) => seen.push(`close ${code}`))
    // Refused because the socket is not open yet. The text is not queued either: the server ends
    // up with 'hi' alone.
    expect(socket.send('early')).toBe(false)
    const server = platform.controls.sockets[0]
    server.open()
    expect(socket.send('hi')).toBe(true)
    server.receive('yo')
    server.serverClose(1006)
    // Arrives after the close and is ignored, which is why 'late' is absent from the list.
    server.receive('late')
    expect(seen).toEqual(['open', 'message yo', 'close 1006'])
    expect(server.sent).toEqual(['hi'])
    // Opened again so that the app's own close has an open socket to act on. Closing without
    // arguments reports code 1000 and an empty reason.
    server.open()
    socket.close()
    expect(server.closedByApp).toEqual({ code: 1000, reason: '' })
  })
})
