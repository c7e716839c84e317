/*
 * Pins the pure functions that turn message fields into bubble texts, icon paths and a view
 * descriptor. Nothing is mounted and no platform is installed, so every row stands alone and the
 * order of rows has no effect. The first group feeds raw values, missing and malformed ones
 * included, to the text helpers. The second passes whole content items to messageViewKind, whose
 * result names the view and carries just the fields that view needs.
 */
import { describe, expect, it } from 'vitest'
import {
  fileIconPath,
  fileStatusText,
  videoLengthText,
  voiceLengthText,
} from '@/pages/chatRoom/components/messageTexts'
import { messageViewKind } from '@/pages/chatRoom/components/message-type/messageViewKind'
import type { MessageContentItem } from '@/common/chat/types'

describe('bubble texts', () => {
  // Durations may arrive as numbers or numeric strings. Fractions are cut, not rounded (3.9 gives
  // 3), and what can't be read as a number counts as 0.
  it.each([
    [3.9, "3''"],
    ['12', "12''"],
    [0, "0''"],
    [undefined, "0''"],
    ['abc', "0''"],
  ])('voice of %j reads %s', (duration, text) => expect(voiceLengthText(duration)).toBe(text))

  // Parts are not zero-padded, and the hour part appears once there is a full hour: 3725 = 1×3600
  // + 2×60 + 5 reads 1:2:5, while 65 reads 1:5. Zero and a missing length both give an empty
  // string.
  it.each([
    [undefined, ''],
    [0, ''],
    [5, '0:5'],
    [65, '1:5'],
    [3725, '1:2:5'],
    [3600, '1:0:0'],
  ])('video of %j seconds reads %j', (duration, text) => expect(videoLengthText(duration)).toBe(text))

  // Units step by 1024 with two decimals, so 1536 / 1024 reads 1.50 KB. TB is the last unit, which
  // is why 1024 ** 5 stays 1024.00 TB. A zero or missing size drops the size part and its slash.
  it.each([
    [undefined, '已发送'],
    [0, '已发送'],
    [512, '512.00 Bytes/已发送'],
    [1536, '1.50 KB/已发送'],
    [1024 ** 2, '1.00 MB/已发送'],
    [1024 ** 3 * 2.5, '2.50 GB/已发送'],
    [1024 ** 5, '1024.00 TB/已发送'],
  ])('file of %j bytes reads %s', (size, text) => expect(fileStatusText(size)).toBe(text))

  // The tag becomes part of a path, so one that isn't recognised must select the default icon and
  // not be inserted as it came.
  it.each([
    ['pdf', '/static/file/pdf.png'],
    [undefined, '/static/file/default.png'],
    ['', '/static/file/default.png'],
    ['../../evil', '/static/file/default.png'],
  ])('file tag %j uses %s', (tag, path) => expect(fileIconPath(tag)).toBe(path))
})

describe('view choice by item', () => {
  const item = (fields: Record<string, unknown>) => fields as unknown as MessageContentItem
  const file = { url: 'u', fileName: 'a.pdf', fileType: 'pdf', size: 1 }
  const card = { nickName: '小林', userUid: 7, headImg: 'h.png' }

  // The type alone doesn't decide: an unknown type with userCardInfo is still a card, while an
  // item without a type gives none even though it has txt. A link takes its text from
  // linkInfo.url.
  it.each([
    [{ type: 'txt', txt: '你好' }, { view: 'text', text: '你好', link: false }],
    [{ type: 'at_all', txt: '@所有人 ' }, { view: 'text', text: '@所有人 ', link: false }],
    [{ type: 'at_multi', txt: '@小林 ' }, { view: 'text', text: '@小林 ', link: false }],
    [{ type: 'link', linkInfo: { url: 'a.cn', domain: 'a.cn' } }, { view: 'text', text: 'a.cn', link: true }],
    [{ type: 'img', url: 'p.png' }, { view: 'image', url: 'p.png' }],
    [{ type: 'video', fileInfo: { url: 'v.mp4' }, duration: 9 }, { view: 'video', url: 'v.mp4', duration: 9 }],
    [{ type: 'file', fileInfo: file }, { view: 'file', fileInfo: file }],
    [{ type: 'user_card', userCardInfo: card }, { view: 'usercard', userCardInfo: card }],
    [{ type: 'odd', userCardInfo: card }, { view: 'usercard', userCardInfo: card }],
    [{ type: 'forward', forwardInfo: { messages: [] } }, { view: 'none' }],
    [{ type: 'voice', fileInfo: file, duration: 3 }, { view: 'none' }],
    [{ txt: '请谨防诈骗' }, { view: 'none' }],
  ])('%j is drawn as %j', (content, view) => expect(messageViewKind(item(content))).toEqual(view))
})
