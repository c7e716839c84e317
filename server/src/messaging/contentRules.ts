// What a sent message may hold, by its `contentType`. Checked items are stored as sent; the
// addresses they name are collected so the caller can check whose store they point into.
import { invalid } from '../errors.js'

/**
 * Applies to each text separately and counts UTF-16 units, so an emoji outside the basic plane
 * takes two.
 */
export const maxTextLength = 5000
/**
 * Bounds the top-level items of one send; the messages inside a forward item are bounded by
 * maxForwarded.
 */
const maxItems = 20
const maxForwarded = 500
const maxNameLength = 255

/** The item types each sendable `contentType` carries. */
const itemTypesOf: Record<string, readonly string[]> = {
  txt: ['txt'],
  link: ['link'],
  reply: ['txt', 'link'],
  at_all: ['at_all'],
  at_multi: ['at_multi'],
  user_card: ['user_card'],
  img: ['img'],
  video: ['video'],
  voice: ['voice'],
  file: ['file'],
  forward: ['forward'],
}

type Item = Record<string, unknown>

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value)

/**
 * Trimming serves only the emptiness test: the value comes back, and is measured, with its spaces.
 * allowEmpty admits an empty string but not a missing value, which is why callers with optional
 * fields pass `?? ''`.
 */
function text(value: unknown, what: string, max = maxTextLength, allowEmpty = false): string {
  if (typeof value !== 'string' || (!allowEmpty && value.trim() === '')) throw invalid(`请填写${what}`)
  if (value.length > max) throw invalid(`${what}不能超过${max}个字`)
  return value
}

/**
 * Absent and null both pass, and so does 0; a numeric string such as "12" is refused.
 */
function optionalNumber(value: unknown, what: string): void {
  if (value === undefined || value === null) return
  if (typeof value !== 'number' || !Number.isFinite(value) || value < 0) throw invalid(`${what}格式不正确`)
}

function checkFileInfo(item: Item, addresses: string[]): void {
  const info = item.fileInfo
  if (!isRecord(info)) throw invalid('请填写文件信息')
  addresses.push(text(info.url, '文件地址', 2000))
  text(info.fileName ?? '', '文件名', maxNameLength, true)
  text(info.fileType ?? '', '文件类型', 32, true)
  optionalNumber(info.size, '文件大小')
}

/**
 * An empty list passes, a missing one does not. Ids may be strings or numbers because mentionOf
 * turns them into strings before comparing uids.
 */
function checkAtUsers(value: unknown): void {
  if (!Array.isArray(value) || value.length > 500) throw invalid('提醒的成员格式不正确')
  for (const member of value) {
    if (!isRecord(member) || (typeof member.id !== 'string' && typeof member.id !== 'number')) throw invalid('提醒的成员格式不正确')
  }
}

/**
 * Throws at the first broken rule and otherwise only appends to addresses, leaving the item
 * unchanged. depth is 0 for an item of the message itself and 1 for one inside a forwarded record.
 */
function checkItem(item: Item, addresses: string[], depth: number): void {
  switch (item.type) {
    case 'txt':
      text(item.txt, '消息内容')
      break
    case 'link':
      if (!isRecord(item.linkInfo)) throw invalid('请填写链接')
      text(item.linkInfo.url, '链接')
      text(item.linkInfo.domain ?? '', '链接域名', maxTextLength, true)
      break
    case 'at_all':
    case 'at_multi':
      text(item.txt, '消息内容')
      checkAtUsers(item.atUserList)
      break
    case 'user_card':
      if (!isRecord(item.userCardInfo)) throw invalid('请选择名片')
      // String() lets a numeric uid through, while null or a missing one becomes '' and is refused
      // as empty.
      text(String(item.userCardInfo.userUid ?? ''), '名片用户', 64)
      text(item.userCardInfo.nickName ?? '', '名片昵称', maxNameLength, true)
      text(item.userCardInfo.headImg ?? '', '名片头像', 2000, true)
      break
    case 'img':
      addresses.push(text(item.url, '图片地址', 2000))
      break
    case 'video':
      checkFileInfo(item, addresses)
      optionalNumber(item.duration, '视频时长')
      break
    case 'voice':
      checkFileInfo(item, addresses)
      optionalNumber(item.duration, '语音时长')
      break
    case 'file':
      checkFileInfo(item, addresses)
      break
    case 'forward':
      checkForward(item, addresses, depth)
      break
    default:
      // checkContent has already matched top-level types against the table, so this is reached by
      // forwarded items of an unknown type.
      throw invalid('不支持的消息内容')
  }
  // Looked at for every item type, not just in a reply, so that a quote attached to any item has
  // its media addresses passed on to checkMediaAddresses.
  if (item.replyInfo !== undefined && item.replyInfo !== null) collectQuotedAddresses(item.replyInfo, addresses)
}

/** Forwarded records are copies of delivered messages; their items follow the same rules, one level deep. */
function checkForward(item: Item, addresses: string[], depth: number): void {
  // A missing forwardInfo leaves undefined here and so ends in the same error as an empty
  // selection.
  const messages = isRecord(item.forwardInfo) ? item.forwardInfo.messages : undefined
  if (!Array.isArray(messages) || messages.length === 0) throw invalid('请选择要转发的消息')
  if (messages.length > maxForwarded) throw invalid(`一次最多转发${maxForwarded}条消息`)
  for (const message of messages) {
    if (!isRecord(message) || !Array.isArray(message.content)) throw invalid('转发的消息格式不正确')
    for (const inner of message.content) {
      if (!isRecord(inner)) throw invalid('转发的消息格式不正确')
      // A bundle inside a bundle, or a bare tip text, stays as it was; only its addresses are looked at.
      if ((inner.type === 'forward' && depth > 0) || inner.type === undefined) collectQuotedAddresses(inner, addresses)
      else checkItem(inner, addresses, depth + 1)
    }
  }
}

/** A quote is shown, not checked item by item; any address in it still counts. */
function collectQuotedAddresses(value: unknown, addresses: string[]): void {
  if (Array.isArray(value)) {
    for (const entry of value) collectQuotedAddresses(entry, addresses)
    return
  }
  if (!isRecord(value)) return
  // Pictures carry their address directly in url, the other media in fileInfo.url. A link's url is
  // not media and is not collected.
  if (value.type === 'img' && typeof value.url === 'string') addresses.push(value.url)
  if (isRecord(value.fileInfo) && typeof value.fileInfo.url === 'string') addresses.push(value.fileInfo.url)
  // Goes down through every nested object and array, which is how bundles inside bundles are
  // reached. null also has typeof 'object', but the isRecord test above ends that call. Repeated
  // addresses may be collected; checkMediaAddresses drops them with a Set.
  for (const entry of Object.values(value)) if (typeof entry === 'object') collectQuotedAddresses(entry, addresses)
}

export interface CheckedContent {
  contentType: string
  content: Item[]
  /** Media addresses named anywhere in the content. */
  addresses: string[]
}

export function checkContent(contentType: unknown, content: unknown): CheckedContent {
  if (typeof contentType !== 'string' || contentType === '') throw invalid('请填写消息类型')
  // The own-property test keeps a contentType such as "toString" from finding a function inherited
  // from Object.prototype, on which includes would fail.
  const itemTypes = Object.hasOwn(itemTypesOf, contentType) ? itemTypesOf[contentType] : undefined
  if (!itemTypes) throw invalid('不支持的消息类型')
  if (!Array.isArray(content) || content.length === 0) throw invalid('请填写消息内容')
  if (content.length > maxItems) throw invalid('消息内容过多')
  const addresses: string[] = []
  for (const item of content) {
    if (!isRecord(item) || typeof item.type !== 'string') throw invalid('消息内容格式不正确')
    if (!itemTypes.includes(item.type)) throw invalid('消息内容与消息类型不符')
    // Each item of a reply needs its own quote, so a reply of one txt and one link carries
    // replyInfo twice.
    if (contentType === 'reply' && !isRecord(item.replyInfo)) throw invalid('请选择引用的消息')
    checkItem(item, addresses, 0)
  }
  return { contentType, content: content as Item[], addresses }
}
