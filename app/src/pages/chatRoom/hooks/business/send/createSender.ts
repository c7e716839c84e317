// Turns a composer action into a sent message. The message is listed the moment it is being
// sent, marked as sending; the service's answer makes it a normal message, a failure marks it
// failed (told in a toast) until a resend. The caller never sees a failure.
import { newLocalId, OutgoingMessage, type ChatMessage, type MessageContentType } from '@/common/chat'
import { PlatformErrorCode, usePlatform } from '@/platform'
import {
  atContent,
  mediaContentType,
  previewItem,
  textContent,
  uploadAgain,
  uploadedItem,
  uploadMedia,
  userCardContent,
  type BuiltContent,
  type MediaItem,
  type MediaKind,
  type PickedFile,
  type Uploaded,
} from './contentItems'
import { deliver, networkRetryDelays, wireBody, type Delivery } from './delivery'
import type { Send, SendKind, SenderDeps, SendOptionsByKind } from './types'

const uploadFailure = '文件上传失败，请重新发送'

type InstantKind = 'text' | 'at' | 'user_card'
const isMedia = (kind: SendKind): kind is MediaKind => kind === 'image' || kind === 'video' || kind === 'voice' || kind === 'file'

function instantContent(kind: InstantKind, options: unknown, text: string): BuiltContent {
  if (kind === 'text') return textContent(text, options as SendOptionsByKind['text'] | undefined)
  if (kind === 'at') return atContent(options as SendOptionsByKind['at'])
  return userCardContent(options as SendOptionsByKind['user_card'])
}

/** A plain record of the message without its absent members (the request layer would send them as ""). */
function plainRecord(message: OutgoingMessage): ChatMessage {
  return Object.fromEntries(Object.entries(message).filter(([, value]) => value !== undefined)) as unknown as ChatMessage
}

function isCancel(error: unknown): boolean {
  return typeof error === 'object' && error !== null && (error as { code?: unknown }).code === PlatformErrorCode.Cancelled
}

export function createSender(deps: SenderDeps) {
  const now = deps.now ?? Date.now
  const makeLocalId = deps.makeLocalId ?? newLocalId
  const retryDelays = deps.retryDelays ?? networkRetryDelays
  /** The `localId`s of this store's sends that are on their way. */
  const inFlight = new Set<string>()

  function startRecord(contentType: MessageContentType, item: BuiltContent['item']): ChatMessage | undefined {
    const user = deps.user()
    const receiveUid = deps.conversationUid()
    if (user.uid === undefined || user.uid === '' || receiveUid === undefined || receiveUid === '') return undefined
    const message = new OutgoingMessage({ contentType, formId: user.uid, userNickName: user.nickName ?? '', receiveUid })
    if (deps.isGroup()) message.userImg = user.headImg ?? ''
    message.content.push(item)
    message.messageTime = now()
    const record = plainRecord(message)
    const localId = makeLocalId()
    record.localId = localId
    record.sendState = 'sending'
    inFlight.add(localId)
    deps.appendOwn(record)
    // Only a listed message can be marked; one the list did not take is not sent (the text stays in the box).
    if (deps.updateOwn(localId, () => undefined)) return record
    inFlight.delete(localId)
    usePlatform().log.warn('message not listed, so not sent', contentType)
    return undefined
  }

  function fail(localId: string, info: string): void {
    inFlight.delete(localId)
    deps.updateOwn(localId, (entry) => {
      entry.sendState = 'failed'
      entry.sendFailure = info
    })
    usePlatform().toast({ title: info, icon: 'none' })
  }

  /** Posts the listed record and marks it by the outcome. */
  async function post(localId: string): Promise<Delivery> {
    const entry = deps.updateOwn(localId, () => undefined)
    if (!entry) {
      inFlight.delete(localId)
      return { failed: '', refused: false }
    }
    const outcome = await deliver(wireBody(entry), retryDelays)
    if ('failed' in outcome) {
      fail(localId, outcome.failed)
      return outcome
    }
    inFlight.delete(localId)
    deps.landedOwn(localId, outcome.sent)
    return outcome
  }

  /** Uploads the picked file of a listed media message and puts the address into it; false on failure. */
  async function upload(localId: string, run: () => Promise<Uploaded>): Promise<boolean> {
    let uploaded: Uploaded
    try {
      uploaded = await run()
    } catch (error) {
      deps.cancelUpload(false)
      usePlatform().log.warn('message file not uploaded', error)
      fail(localId, uploadFailure)
      return false
    }
    deps.updateOwn(localId, (entry) => {
      entry.content = [uploadedItem(entry.content[0] as MediaItem, uploaded.url, uploaded.size)]
      delete entry.localFile
    })
    return true
  }

  async function sendInstant(kind: InstantKind, options: unknown): Promise<void> {
    const text = deps.iptVal.value
    if (kind === 'text' && !text) return
    let built: BuiltContent
    try {
      built = instantContent(kind, options, text)
    } catch (error) {
      usePlatform().log.warn('message not built', kind, error)
      return
    }
    const record = startRecord(built.contentType, built.item)
    if (!record?.localId) return
    const typed = kind !== 'user_card'
    // The message is in the list now; the box is free for the next one.
    if (typed) deps.iptVal.value = ''
    const outcome = await post(record.localId)
    if ('failed' in outcome) {
      // A refused text cannot go as it is: it returns to the box to be changed (unless the box holds a new one).
      if (outcome.refused && typed && !deps.iptVal.value) deps.iptVal.value = text
    } else if (!typed && deps.iptVal.value === text) deps.iptVal.value = ''
  }

  async function sendMedia<K extends MediaKind>(kind: K, options: SendOptionsByKind[K]): Promise<void> {
    const text = deps.iptVal.value
    let localId = ''
    const started = (file: PickedFile) => {
      const duration = kind === 'voice' ? (options as SendOptionsByKind['voice']).duration : undefined
      const record = startRecord(mediaContentType[kind], previewItem(kind, file, duration))
      if (!record?.localId) return
      localId = record.localId
      deps.updateOwn(localId, (entry) => void (entry.localFile = { name: file.name, path: file.path }))
    }
    const uploading = uploadMedia(kind, options, started)
    let failure: unknown
    await uploading.catch((error: unknown) => void (failure = error))
    // Before the upload started (a cancelled picker) there is nothing listed to mark.
    if (!localId) {
      if (failure !== undefined && !isCancel(failure)) usePlatform().log.warn('message not sent', kind, failure)
      return
    }
    if (!(await upload(localId, () => uploading))) return
    const outcome = await post(localId)
    // Emptied as after any send, unless something new was typed meanwhile.
    if (!('failed' in outcome) && deps.iptVal.value === text) deps.iptVal.value = ''
  }

  const send: Send = (kind, ...args) => (isMedia(kind) ? sendMedia(kind, args[0] as never) : sendInstant(kind as InstantKind, args[0]))

  /** Sends a failed message again with its own `localId`, uploading its file first when that had failed. */
  async function resend(message: ChatMessage): Promise<void> {
    const localId = message.localId
    if (!localId || message.sendState !== 'failed' || inFlight.has(localId)) return
    inFlight.add(localId)
    const entry = deps.updateOwn(
      localId,
      (listed) => {
        listed.sendState = 'sending'
        delete listed.sendFailure
        listed.messageTime = now()
      },
      { toEnd: true },
    )
    if (!entry) return void inFlight.delete(localId)
    const file = entry.localFile
    if (file && !(await upload(localId, () => uploadAgain({ name: file.name, path: file.path })))) return
    await post(localId)
  }

  return { send, resend, isSending: (localId: string) => inFlight.has(localId) }
}
