/*
 * Drives the functions returned by createSender and checks what they post to the send endpoint,
 * what they put in the message list and what they leave in the text box. Each sender() call wires
 * the callbacks to the shared appended list, while beforeEach renews that list, the app and the
 * replies. A message enters the list under its localId before it is posted, and the objId from the
 * reply is later written to the entry with that localId. Tests steer the outcome through
 * sendReply, the upload handler or a request handler of their own.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { ChatMessage } from '@/common/chat'
import { realtimeChannel } from '@/common/realtime/realtimeChannel'
import { createSender, type SenderDeps } from '@/pages/chatRoom/hooks/business/send'
import type { HttpRequest, HttpResponse } from '@/platform'
import { setupApp } from '../network/harness'

/**
 * Fixed clock value returned by now in sender(), so messageTime can be compared exactly.
 */
const sentAt = 1_767_225_600_000
const me = { uid: 'u1', nickName: '小林', headImg: 'http://img/me.png' }

let app: ReturnType<typeof setupApp>
let appended: ChatMessage[]
let cancelUpload: ReturnType<typeof vi.fn<(abort: boolean) => void>>
/**
 * Looked up by the request handler at each send, so a test may reassign it in its own body.
 * Returning a promise holds the reply back until the test resolves it.
 */
let sendReply: (body: Record<string, unknown>) => HttpResponse | Promise<HttpResponse>

const ok = (data: unknown): HttpResponse => ({ statusCode: 200, header: {}, data: { code: 0, info: 'ok', data } })
const credentials = { accessKeyId: 'key', accessKeySecret: 'secret', visitPrefix: 'http://localhost/oss/', folderPath: 'u/1/', securityToken: '' }

/**
 * Takes timestamp and randomStr out so the remaining fields can be compared as a whole. The rest
 * pattern builds a new object, so the recorded request keeps both.
 */
function bodyOf(request: HttpRequest): Record<string, unknown> {
  const { timestamp: _t, randomStr: _r, ...body } = request.data as Record<string, unknown>
  return body
}
/**
 * Filtering by address keeps the upload credential requests out of the counts. Attempts whose
 * handler threw are still counted, which the retry test relies on.
 */
const sendRequests = () => app.controls.requests.filter((request) => request.url.endsWith('/api/im/send'))
const sentBodies = () => sendRequests().map(bodyOf)

/** The list as the store keeps it: own messages found by their `localId`. */
function sender(overrides: Partial<SenderDeps> = {}) {
  // A plain object with a value field serves as the text box: tests fill it before a send and read
  // it afterwards to see whether the text was taken.
  const iptVal = { value: '' }
  const listed = (localId: string) => appended.find((entry) => entry.localId === localId)
  const { send, resend } = createSender({
    conversationUid: () => 'f9',
    isGroup: () => false,
    user: () => me,
    iptVal,
    // push returns the new length, which is at least 1 and therefore truthy. The override
    // returning undefined further down is how a list declines a message.
    appendOwn: (message) => appended.push(message),
    // Changes the entry in place and hands it back, or returns undefined when no entry has that
    // localId.
    updateOwn(localId, change) {
      const entry = listed(localId)
      if (entry) change(entry)
      return entry
    },
    // Marks a message as delivered: the entry gains the stored objId and loses sendState. An
    // unknown localId is ignored.
    landedOwn(localId, stored) {
      const entry = listed(localId)
      if (!entry) return
      entry.objId = stored.objId
      delete entry.sendState
    },
    cancelUpload,
    now: () => sentAt,
    retryDelays: [0, 0],
    ...overrides,
  })
  return { send, resend, iptVal }
}

const localIdShape = /^[A-Za-z0-9_-]{1,64}$/

beforeEach(() => {
  app = setupApp()
  app.platform.storage.set('token', 'user-token')
  appended = []
  cancelUpload = vi.fn<(abort: boolean) => void>()
  // Declared inside beforeEach so that numbering restarts and the first accepted message of every
  // test is m1.
  let next = 0
  sendReply = () => ok({ objId: `m${++next}` })
  // Answers the two endpoints a send needs: upload credentials and the send itself. Any other
  // address gets a 404 reply.
  app.controls.onRequest((request) => {
    if (request.url.includes('/api/open/v1/ali_oss_upload')) return ok(credentials)
    if (request.url.endsWith('/api/im/send')) return sendReply(bodyOf(request))
    return { statusCode: 404, header: {}, data: { code: 4004, info: 'not found' } }
  })
})

describe('sending composer texts, mentions and cards', () => {
  it('posts the record, takes the objId from the reply, empties the text and appends once, without a read envelope', async () => {
    const envelopes = vi.spyOn(realtimeChannel, 'send')
    const { send, iptVal } = sender()
    iptVal.value = '你好'
    await send('text')

    const localId = expect.stringMatching(localIdShape)
    const expected = { contentType: 'txt', content: [{ type: 'txt', txt: '你好' }], formId: 'u1', userUid: 'u1', userNickName: '小林', receiveUid: 'f9', messageTime: sentAt, localId }
    expect(sentBodies()).toEqual([expected])
    expect(appended).toEqual([{ ...expected, objId: 'm1' }])
    // The matcher above accepts any id of the right shape, so the two actual ids have to be
    // compared with each other here.
    expect(appended[0].localId).toBe(sentBodies()[0].localId)
    // toEqual treats a key holding undefined like a missing one, so the absence of the picture in
    // a direct message needs its own check.
    expect(appended[0]).not.toHaveProperty('userImg')
    expect(iptVal.value).toBe('')
    expect(envelopes).not.toHaveBeenCalled()
  })

  it('a group message carries the sender picture', async () => {
    const { send, iptVal } = sender({ isGroup: () => true, conversationUid: () => 'g3' })
    iptVal.value = 'hi all'
    await send('text')
    expect(sentBodies()[0]).toMatchObject({ receiveUid: 'g3', userImg: me.headImg })
  })

  const quoted: ChatMessage = { objId: 'q1', userUid: 'u2', contentType: 'txt', content: [{ type: 'txt', txt: '原话' }] }
  it.each([
    ['a bare host with a path is a link without txt', 'lindra.cn/a/b', undefined, 'link', { type: 'link', linkInfo: { url: 'lindra.cn/a/b', domain: 'lindra.cn' } }],
    ['a number stays text', '3.14', undefined, 'txt', { type: 'txt', txt: '3.14' }],
    ['a quoted text is a reply', '同意', { isReply: true, replyInfo: quoted }, 'reply', { type: 'txt', txt: '同意', replyInfo: { objId: 'q1', uid: 'u2', content: quoted.content } }],
    [
      'a quoted link is a reply with a link item',
      'https://www.lindra.cn',
      { isReply: true, replyInfo: quoted },
      'reply',
      { type: 'link', linkInfo: { url: 'https://www.lindra.cn', domain: 'lindra.cn' }, replyInfo: { objId: 'q1', uid: 'u2', content: quoted.content } },
    ],
    ['a quote not marked as a reply is left out', '好', { isReply: false, replyInfo: quoted }, 'txt', { type: 'txt', txt: '好' }],
  ])('%s', async (_, text, options, contentType, item) => {
    const { send, iptVal } = sender()
    iptVal.value = text
    await send('text', options)
    expect(sentBodies()).toEqual([expect.objectContaining({ contentType, content: [item] })])
  })

  it('a quote carries no quote of its own, a quoted forward its records, and empty texts as null', async () => {
    // Each record brings a quote of its own, which expectedRecord below lacks.
    const record = (txt: string): ChatMessage => ({ objId: txt, contentType: 'reply', content: [{ type: 'txt', txt, replyInfo: { objId: 'old', content: [] } }], userNickName: '' })
    const forward: ChatMessage = { objId: 'fw', userUid: 'u2', contentType: 'forward', content: [{ type: 'forward', forwardInfo: { messages: [record('一'), record('二')] } }] }
    const { send, iptVal } = sender()
    iptVal.value = '看看'
    await send('text', { isReply: true, replyInfo: forward })

    const expectedRecord = (txt: string) => ({ objId: txt, contentType: 'reply', content: [{ type: 'txt', txt }], userNickName: null })
    expect(sentBodies()[0].content).toEqual([{ type: 'txt', txt: '看看', replyInfo: { objId: 'fw', uid: 'u2', content: [expectedRecord('一'), expectedRecord('二')] } }])
    // The nested quotes must be dropped on a copy, because the quoted message belongs to the
    // caller and has to keep its own.
    expect(forward.content[0]).toHaveProperty('forwardInfo.messages.0.content.0.replyInfo')
  })

  it('a mention goes as given, without the quote set beside it', async () => {
    const mention = { type: 'at_multi' as const, txt: '@阿青 开会', atUserList: [{ id: 'u5', name: '阿青' }] }
    const { send, iptVal } = sender()
    iptVal.value = '@阿青 开会'
    await send('at', { content: mention })
    // The posted contentType comes from the type of the given item, at_multi, and not from the
    // 'at' passed to send.
    expect(sentBodies()).toEqual([expect.objectContaining({ contentType: 'at_multi', content: [mention] })])
    expect(iptVal.value).toBe('')
  })

  it('a contact card names the user it shows', async () => {
    const { send } = sender()
    await send('user_card', { uid: 'u7', nickName: '老周', headImg: 'http://img/7.png' })
    expect(appended).toEqual([expect.objectContaining({ contentType: 'user_card', content: [{ type: 'user_card', userCardInfo: { nickName: '老周', userUid: 'u7', headImg: 'http://img/7.png' } }] })])
  })

  it('lists each message the moment it is sent, marked as sending, each with an id of its own, until its own reply', async () => {
    // Holds one release function for each send request, in order of arrival; calling it lets that
    // reply through.
    const replies: Array<() => void> = []
    // The objId is built from the text, so 'first' gets id-first and a reply landing on the wrong
    // entry would show.
    sendReply = (body) => new Promise((resolve) => replies.push(() => resolve(ok({ objId: `id-${(body.content as Array<{ txt: string }>)[0].txt}` }))))
    const { send, iptVal } = sender()
    iptVal.value = 'first'
    const first = send('text')
    // Checked before anything is awaited: send has to append the entry and empty the box
    // synchronously, or a second text could not be typed at once.
    expect([appended.map((entry) => entry.sendState), iptVal.value]).toEqual([['sending'], ''])
    iptVal.value = 'second'
    const second = send('text')
    // The requests leave asynchronously, so both must be held before one is released.
    await vi.waitFor(() => expect(replies).toHaveLength(2))
    // Answering the second send first proves that a reply is matched by localId and not by order.
    replies[1]()
    await second
    expect(appended.map((entry) => [entry.objId, entry.sendState])).toEqual([[undefined, 'sending'], ['id-second', undefined]])
    replies[0]()
    await first
    expect(appended.map((entry) => entry.objId)).toEqual(['id-first', 'id-second'])
    expect(new Set(appended.map((entry) => entry.localId)).size).toBe(2)
  })
})

describe('sending uploads', () => {
  // Expects the prefix and folder from credentials, then ten word characters and the extension.
  // The backslashes are doubled because the pattern is written in a string.
  const storedAs = (extension: string) => expect.stringMatching(new RegExp(`^http://localhost/oss/u/1/\\w{10}\\.${extension}$`))

  it('a picture goes as its address and empties the text that was not sent', async () => {
    app.controls.queueImages([app.controls.addFile({ name: 'a.jpg', size: 10 })])
    const { send, iptVal } = sender()
    iptVal.value = '草稿'
    await send('image')
    expect(appended).toEqual([expect.objectContaining({ contentType: 'img', content: [{ type: 'img', url: storedAs('jpg') }] })])
    expect(iptVal.value).toBe('')
  })

  it('a video is named after the last part of its address', async () => {
    const file = app.controls.addFile({ name: 'clip.mp4', size: 10 })
    app.controls.queueVideo({ ...file, duration: 3, width: 640, height: 360 })
    const { send } = sender()
    await send('video')
    // The stored name is not known in advance, so the expected fileName is cut from the posted url
    // itself. The picked name, clip.mp4, does not appear in it.
    const [item] = sentBodies()[0].content as Array<{ fileInfo: { url: string; fileName: string; fileType: string } }>
    expect(item).toEqual({ type: 'video', fileInfo: { url: storedAs('mp4'), fileName: item.fileInfo.url.split('/').pop(), fileType: 'mp4' } })
  })

  // The options are built by a function because the path is known only after addFile. The file row
  // passes a name with folders in front, of which just report.pdf may reach fileName.
  it.each([
    ['voice', 'rec_1.aac', (path: string) => ({ tempFilePath: path, duration: 4 }), { type: 'voice', duration: 4 }],
    ['file', 'report.pdf', (path: string) => ({ name: `_doc/chosen/report.pdf`, path }), { type: 'file' }],
  ] as const)('a %s keeps its file name and type', async (kind, name, options, item) => {
    const file = app.controls.addFile({ name, size: 2048 })
    const { send } = sender()
    await send(kind, options(file.path) as never)
    const [extension] = name.split('.').slice(-1)
    // The options carry no size, so 2048 has to be read from the file itself.
    expect(sentBodies()[0]).toMatchObject({ contentType: kind, content: [{ ...item, fileInfo: { url: storedAs(extension), fileName: name, fileType: extension, size: 2048 } }] })
    expect(app.controls.uploads.map((upload) => upload.filePath)).toEqual([file.path])
  })
})

describe('quiet failures', () => {
  it('an empty text sends nothing', async () => {
    const { send } = sender()
    await send('text')
    expect(app.controls.requests).toEqual([])
  })

  it('a text the list did not take is not sent and stays in the box', async () => {
    const { send, iptVal } = sender({ appendOwn: () => undefined })
    iptVal.value = '别丢'
    await send('text')
    // Taking the message into the list is a gate: when it fails, neither the request nor the
    // emptying of the box may follow.
    expect([sendRequests(), iptVal.value]).toEqual([[], '别丢'])
  })

  it('a cancelled picker sends nothing and changes nothing', async () => {
    const { send, iptVal } = sender()
    iptVal.value = '草稿'
    // No picture was queued, so the picker ends without one. That counts as a normal outcome: send
    // resolves, and cancelUpload stays uncalled because no upload had begun.
    await expect(send('image')).resolves.toBeUndefined()
    expect([app.controls.requests, appended, iptVal.value, cancelUpload.mock.calls]).toEqual([[], [], '草稿', []])
  })

  it('a refused upload sends nothing, resets the upload progress and marks the message failed; a resend uploads it again', async () => {
    // Read at each upload, so flipping it later lets the resend succeed with the same handler.
    let refuse = true
    app.controls.onUpload(() => (refuse ? { statusCode: 403, data: '' } : { statusCode: 204, data: '' }))
    const { send, resend, iptVal } = sender()
    iptVal.value = '草稿'
    const file = app.controls.addFile({ name: 'rec_2.aac', size: 5 })
    await send('voice', { tempFilePath: file.path, duration: 1 })
    expect([sendRequests(), iptVal.value, cancelUpload.mock.calls]).toEqual([[], '草稿', [[false]]])
    // The failed entry keeps the name and path of the file, which the resend needs to upload it
    // again.
    expect(appended).toEqual([expect.objectContaining({ sendState: 'failed', localFile: { name: 'rec_2.aac', path: file.path } })])

    refuse = false
    await resend(appended[0])
    expect(app.controls.uploads.map((upload) => upload.filePath)).toEqual([file.path, file.path])
    // The resend posts under the localId of the failed entry, so no second entry is needed.
    expect(sentBodies()).toEqual([expect.objectContaining({ contentType: 'voice', localId: appended[0].localId, content: [expect.objectContaining({ fileInfo: expect.objectContaining({ fileName: 'rec_2.aac', size: 5 }) })] })])
    expect(appended[0]).toMatchObject({ objId: 'm1' })
    // Once the message has landed, the local file reference must be gone.
    expect(appended[0]).not.toHaveProperty('localFile')
  })
})

describe('failed sends', () => {
  it.each([
    ['blacklisted', 403, 4003, '对方已将你拉黑'],
    ['too long', 400, 4000, '消息内容不能超过5000个字'],
  ])('a refused text (%s) is marked failed with the service\'s message and goes back to the box', async (_, statusCode, code, info) => {
    const toast = vi.spyOn(app.platform, 'toast')
    sendReply = () => ({ statusCode, header: {}, data: { code, info, data: null } })
    const { send, iptVal } = sender()
    iptVal.value = '在吗'
    await expect(send('text')).resolves.toBeUndefined()
    // A refusal is an answer, so it is final: one request and no retries, unlike a send that gets
    // no reply.
    expect(sendRequests()).toHaveLength(1)
    expect(appended).toEqual([expect.objectContaining({ sendState: 'failed', sendFailure: info, content: [{ type: 'txt', txt: '在吗' }] })])
    // The text returns to the box so that it can be edited, while the failed entry stays in the
    // list.
    expect(iptVal.value).toBe('在吗')
    expect(toast.mock.calls.map(([options]) => options.title)).toEqual([info])
  })

  it('a send without a reply is tried again with the same id, then marked failed; a resend with that id goes', async () => {
    const toast = vi.spyOn(app.platform, 'toast')
    let down = true
    app.controls.onRequest((request) => {
      // Throwing makes the request end without any reply, which is the case that is retried.
      if (down) throw new Error('connection refused')
      return sendReply(bodyOf(request))
    })
    const { send, resend, iptVal } = sender()
    iptVal.value = '到了吗'
    await send('text')
    // retryDelays has two entries, so the first attempt and two retries make 3 requests.
    expect(sendRequests()).toHaveLength(3)
    expect(new Set(sentBodies().map((body) => body.localId))).toEqual(new Set([appended[0].localId]))
    expect(appended[0]).toMatchObject({ sendState: 'failed', sendFailure: '网络异常，请稍后重试' })
    // Three failed attempts give a single toast, and the box stays empty because the message can
    // be resent from the list.
    expect([iptVal.value, toast.mock.calls.length]).toEqual(['', 1])

    down = false
    await resend(appended[0])
    expect(sentBodies().at(-1)?.localId).toBe(appended[0].localId)
    expect(appended[0]).toMatchObject({ objId: 'm1' })
    expect(appended[0].sendState).toBeUndefined()
  })
})
