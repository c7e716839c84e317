/*
 * Checks the composer's pure rules with plain values, without app, timers or pages. They cover how
 * a quoted message reads in one line, how a change of the text is understood, how mentions enter
 * it, and which kind of send the final text becomes. The mention rules build on each other:
 * insertMention yields the text and member list that textSendOf later compares. The rest pins down
 * voice note lengths, the box height and the emoji table.
 */
import { describe, expect, it } from 'vitest'
import { emojiTable, panelEmoji } from '@/pages/chatRoom/components/chat-footer/emojiTable'
import { avatarMention, insertMention, readInput, textSendOf } from '@/pages/chatRoom/components/chat-footer/mentionRules'
import { lineChangeOf } from '@/pages/chatRoom/components/chat-footer/panelToggles'
import { quoteBarText, quotePreview } from '@/pages/chatRoom/components/chat-footer/quotePreview'
import { voiceNoteOf } from '@/pages/chatRoom/components/chat-footer/usePressToTalk'

const zhang = { id: 'u2', name: '张 三' }
const li = { id: 'u3', name: '李四' }
const quote = { objId: 'q1', userUid: 'u9', content: [{ type: 'txt' as const, txt: '原文' }] }

describe('quote preview', () => {
  // Text kinds show their text, a link shows its address, and media show a fixed label. A kind
  // without a label, or no item at all, reads as an empty string.
  it.each([
    [{ type: 'txt', txt: '你好' }, '你好'],
    [{ type: 'at_multi', txt: '@李四 看' }, '@李四 看'],
    [{ type: 'img', url: 'x' }, '[图片]'],
    [{ type: 'video' }, '[视频]'],
    [{ type: 'voice', duration: 7 }, '[语音:7秒]'],
    [{ type: 'file' }, '[文件]'],
    [{ type: 'link', linkInfo: { url: 'a.cn/x', domain: 'a.cn' } }, 'a.cn/x'],
    [{ type: 'user_card' }, '[名片]'],
    [{ type: 'forward' }, ''],
    [undefined, ''],
  ])('%j reads %j', (item, preview) => {
    expect(quotePreview(item)).toBe(preview)
  })

  it('puts the sender, a colon and two no-break spaces before it', () => {
    expect(quoteBarText({ userNickName: '小林', content: [{ type: 'img', url: 'x' }] })).toBe('小林:\u00a0\u00a0[图片]')
  })
})

describe('mention watch', () => {
  it.each([
    ['typing "@" at the end', '你好', '你好@', '你好@', true],
    ['typing "@" in the middle', '你好', '你@好', '你@好', false],
    ['typing anything else', '你好', '你好啊', '你好啊', false],
    ['deleting the blank after a mention', '你好@李四 ', '你好@李四', '你好', false],
    ['deleting another blank', '你好 ', '你好', '你好', false],
    ['deleting a blank that does not close a mention', '@李四 看 ', '@李四 看', '@李四 看', false],
    ['deleting a letter', '@李四 看', '@李四 ', '@李四 ', false],
  ])('%s', (_case, lastSeen, typed, text, openPicker) => {
    expect(readInput(lastSeen, typed)).toEqual({ text, openPicker })
  })

  it('inserts picked members once, in place of the typed "@"', () => {
    // The final "@" of "看@" gives way to the inserted text, which brings its own.
    const first = insertMention('看@', [], { ipt: '@张三 @李四 ', atUserList: [zhang, li] })
    expect(first).toEqual({ text: '看@张三 @李四 ', mentions: [zhang, li] })
    // This text ends in a blank, not an "@", so the insertion is simply appended. The member is
    // already listed and is not added twice, even as a new object.
    const again = insertMention(first.text, first.mentions, { ipt: '@李四 ', atUserList: [{ id: 'u3', name: '李四' }] })
    expect(again).toEqual({ text: '看@张三 @李四 @李四 ', mentions: [zhang, li] })
  })

  it('turns a long-pressed sender into a mention without the blanks of the nickname', () => {
    expect(avatarMention({ userUid: 'u2', userNickName: '张 三' })).toEqual({ ipt: '@张三 ', atUserList: [zhang] })
    // Without a uid there is nobody to address, so no mention is made.
    expect(avatarMention({ userNickName: '无名' })).toBeUndefined()
  })
})

describe('text send', () => {
  it.each([
    ['two inserted members', '@张三 @李四 来', [zhang, li], { kind: 'at', options: { content: { txt: '@张三 @李四 来', type: 'at_multi', atUserList: [zhang, li] } } }],
    ['only the members still in the text', '@李四 来', [zhang, li], { kind: 'at', options: { content: { txt: '@李四 来', type: 'at_multi', atUserList: [li] } } }],
    ['everyone, picked or typed', '@全体成员 开会', [zhang], { kind: 'at', options: { content: { txt: '@全体成员 开会', type: 'at_all', atUserList: [] } } }],
    ['a hand-typed mention', '@王五 你好', [], { kind: 'text', options: { isReply: true, replyInfo: quote } }],
    ['a mention without its closing blank', '@张三', [zhang], { kind: 'text', options: { isReply: true, replyInfo: quote } }],
  ])('%s', (_case, text, mentions, expected) => {
    expect(textSendOf(text, quote, mentions)).toEqual(expected)
  })

  it('sends nothing for an empty text and no quote for an empty record', () => {
    expect(textSendOf('', quote, [])).toBeUndefined()
    // An empty quote record counts as no quote, so the options hold no reply fields.
    expect(textSendOf('你好', {}, [])).toEqual({ kind: 'text', options: {} })
  })
})

describe('small rules', () => {
  // The recorder reports milliseconds and the note holds whole seconds. 999 is too short, 1000 is
  // just enough, and 59600 rounds up to 60.
  it.each([
    [{ tempFilePath: 'rec.webm', duration: 999, fileSize: 1 }, undefined],
    [{ tempFilePath: 'rec.webm', duration: 1000, fileSize: 1 }, { tempFilePath: 'rec.webm', duration: 1 }],
    [{ tempFilePath: 'rec.webm', duration: 59600, fileSize: 1 }, { tempFilePath: 'rec.webm', duration: 60 }],
  ])('a recording of %j makes %j', (result, note) => {
    expect(voiceNoteOf(result)).toEqual(note)
  })

  // The second argument, 10, comes off twice and the rest is counted in lines of 21 px: 62 - 20 =
  // 42 gives 2 lines, 104 - 20 = 84 gives 4. An empty box with 0 still holds one line.
  it.each([
    [41, 1, 21],
    [62, 2, 42],
    [104, 4, 84],
    [0, 1, 21],
  ])('a box scrolling to %i px holds %i lines', (scrollHeight, lineCount, height) => {
    expect(lineChangeOf(scrollHeight, 10)).toEqual({ lineCount, height })
  })

  it('offers 210 distinct emoji, faces first', () => {
    expect(emojiTable.length).toBeGreaterThanOrEqual(210)
    // A set drops duplicates, so equal sizes mean that no emoji is listed twice.
    expect(new Set(emojiTable).size).toBe(emojiTable.length)
    // The panel has exactly 210, while the table may hold more.
    expect(panelEmoji).toHaveLength(210)
    expect(panelEmoji[0]).toBe('😀')
    expect(emojiTable.every((emoji) => emoji.length > 0 && !/\s/.test(emoji))).toBe(true)
  })
})
