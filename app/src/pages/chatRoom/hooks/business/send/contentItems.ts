// The one content item of each kind of message, uploads included.
import { copyEmptyToNull, flattenQuoted, toLinkInfo, type LinkItem, type MessageContentItem, type MessageContentType, type ReplyInfo, type TxtItem } from '@/common/chat'
import { aliFileUpload, aliImgUpload, aliVideoUpload, orvikFileUpload, type UploadedFile } from '@/common/network/upload'
import type { QuotedMessage, SendOptionsByKind } from './types'

export interface BuiltContent {
  contentType: MessageContentType
  item: MessageContentItem
}

/** Marks the moment the picking is over and the platform's upload begins. */
export type UploadStarted = () => void

/** What follows the last `separator`; the whole text when there is none. */
export function afterLast(text: string, separator: string): string {
  return text.slice(text.lastIndexOf(separator) + 1)
}

/** A quote never carries a quote of its own, and a quoted forward carries the records it bundled. */
export function quoteOf(quoted: QuotedMessage): ReplyInfo {
  return { objId: quoted.objId, uid: quoted.userUid, content: flattenQuoted(copyEmptyToNull(quoted.content)) }
}

export function textContent(text: string, options: SendOptionsByKind['text'] = {}): BuiltContent {
  const linkInfo = toLinkInfo(text)
  const item: TxtItem | LinkItem = linkInfo ? { type: 'link', linkInfo } : { type: 'txt', txt: text }
  if (options.isReply && options.replyInfo) {
    item.replyInfo = quoteOf(options.replyInfo)
    return { contentType: 'reply', item }
  }
  return { contentType: item.type, item }
}

export function atContent({ content }: SendOptionsByKind['at']): BuiltContent {
  // A copy, so the composer's own record never becomes part of the history.
  const item = JSON.parse(JSON.stringify(content)) as typeof content
  return { contentType: item.type, item }
}

export function userCardContent({ uid, nickName, headImg }: SendOptionsByKind['user_card']): BuiltContent {
  return { contentType: 'user_card', item: { type: 'user_card', userCardInfo: { nickName, userUid: uid, headImg } } }
}

function firstOf<T>(list: T[]): T {
  if (!list[0]) throw new Error('the upload returned nothing')
  return list[0]
}

export async function imageContent(started: UploadStarted): Promise<BuiltContent> {
  const url = firstOf(await aliImgUpload({ count: 1 }, started))
  return { contentType: 'img', item: { type: 'img', url } }
}

export async function videoContent(started: UploadStarted): Promise<BuiltContent> {
  const url = firstOf(await aliVideoUpload({}, started))
  const fileName = afterLast(url, '/')
  return { contentType: 'video', item: { type: 'video', fileInfo: { url, fileName, fileType: afterLast(fileName, '.') } } }
}

export async function voiceContent({ tempFilePath, duration }: SendOptionsByKind['voice'], started: UploadStarted): Promise<BuiltContent> {
  const fileName = afterLast(tempFilePath, '/')
  started()
  const { url, size }: UploadedFile = firstOf(await aliFileUpload({ count: 1, files: [{ name: fileName, path: tempFilePath }] }))
  return { contentType: 'voice', item: { type: 'voice', fileInfo: { url, fileName, fileType: afterLast(fileName, '.'), size }, duration } }
}

export async function fileContent({ name, path }: SendOptionsByKind['file'], started: UploadStarted): Promise<BuiltContent> {
  // The type comes from the file's own name, so a dot in a folder name cannot leak into it.
  const fileName = afterLast(name, '/')
  started()
  const { url, size } = firstOf(await orvikFileUpload({ count: 1, files: [{ name, path }] }))
  return { contentType: 'file', item: { type: 'file', fileInfo: { url, fileName, fileType: afterLast(fileName, '.'), size } } }
}
