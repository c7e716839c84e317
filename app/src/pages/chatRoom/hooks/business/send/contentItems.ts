// The one content item of each kind of message. Media messages show from the moment their
// upload starts, with the picked file standing in for the uploaded address.
import { copyEmptyToNull, flattenQuoted, toLinkInfo, type FileItem, type ImgItem, type LinkItem, type MessageContentItem, type MessageContentType, type ReplyInfo, type TxtItem, type VideoItem, type VoiceItem } from '@/common/chat'
import { aliFileUpload, aliImgUpload, aliVideoUpload, orvikFileUpload } from '@/common/network/upload'
import type { LocalFile } from '@/platform'
import type { QuotedMessage, SendOptionsByKind } from './types'

export interface BuiltContent {
  contentType: MessageContentType
  item: MessageContentItem
}

/** The picked file of a media message: what its upload (and any re-upload) takes. */
export interface PickedFile {
  name: string
  path: string
}

export type MediaKind = 'image' | 'video' | 'voice' | 'file'
export type MediaItem = ImgItem | VideoItem | VoiceItem | FileItem

/** Marks the moment the picking is over and the platform's upload of `file` begins. */
export type UploadStarted = (file: PickedFile) => void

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

export const mediaContentType: Record<MediaKind, MessageContentType> = { image: 'img', video: 'video', voice: 'voice', file: 'file' }

const typeOf = (fileName: string) => afterLast(fileName, '.')

/** The item shown while the file uploads: its address is the picked file's own. */
export function previewItem(kind: MediaKind, file: PickedFile, duration = 0): MediaItem {
  // The type comes from the file's own name, so a dot in a folder name cannot leak into it.
  const fileName = afterLast(file.name, '/')
  switch (kind) {
    case 'image':
      return { type: 'img', url: file.path }
    case 'video':
      return { type: 'video', fileInfo: { url: file.path, fileName, fileType: typeOf(fileName) } }
    case 'voice':
      return { type: 'voice', fileInfo: { url: file.path, fileName, fileType: typeOf(fileName), size: 0 }, duration }
    case 'file':
      return { type: 'file', fileInfo: { url: '', fileName, fileType: typeOf(fileName), size: 0 } }
  }
}

/** The item as it is sent: the uploaded address (a video is named after it) and size. */
export function uploadedItem(item: MediaItem, url: string, size = 0): MediaItem {
  switch (item.type) {
    case 'img':
      return { ...item, url }
    case 'video': {
      const fileName = afterLast(url, '/')
      return { ...item, fileInfo: { url, fileName, fileType: typeOf(fileName) } }
    }
    case 'voice':
    case 'file':
      return { ...item, fileInfo: { ...item.fileInfo, url, size } } as VoiceItem | FileItem
  }
}

function firstOf<T>(list: T[]): T {
  if (!list[0]) throw new Error('the upload returned nothing')
  return list[0]
}

const picked = (started: UploadStarted) => (files: LocalFile[]) => {
  const file = files[0]
  if (file) started({ name: file.name, path: file.path })
}

export interface Uploaded {
  url: string
  size?: number
}

/** Picks (pictures, videos) and uploads the one file of a media message. */
export async function uploadMedia<K extends MediaKind>(kind: K, options: SendOptionsByKind[K], started: UploadStarted): Promise<Uploaded> {
  switch (kind) {
    case 'image':
      return { url: firstOf(await aliImgUpload({ count: 1 }, picked(started))) }
    case 'video':
      return { url: firstOf(await aliVideoUpload({}, picked(started))) }
    case 'voice': {
      const { tempFilePath } = options as SendOptionsByKind['voice']
      const file = { name: afterLast(tempFilePath, '/'), path: tempFilePath }
      started(file)
      return firstOf(await aliFileUpload({ count: 1, files: [file] }))
    }
    default: {
      const { name, path } = options as SendOptionsByKind['file']
      started({ name, path })
      return firstOf(await orvikFileUpload({ count: 1, files: [{ name, path }] }))
    }
  }
}

/** Uploads the picked file of a message whose first upload failed. */
export async function uploadAgain(file: PickedFile): Promise<Uploaded> {
  return firstOf(await orvikFileUpload({ count: 1, files: [file] }))
}
