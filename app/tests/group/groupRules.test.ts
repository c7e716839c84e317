/*
 * Pins down the small rules behind the group screens as plain function calls: which banner wins,
 * who may be ticked, what a mute request holds and how labels and addresses read. The selection
 * cases pass each returned selection on to the next call; the others map one input to one output.
 */
import { describe, expect, it } from 'vitest'
import { groupBanner } from '@/pages/chatRoom/group/groupBanner'
import { adminButtonText, emptySelection, isDisabled, toggleMember } from '@/pages/addresses/group/adminSelection'
import { muteChoices, muteRequest } from '@/pages/chatRoom/group/muteChoices'
import { announcementState } from '@/pages/chatRoom/group/useGroupSettings'
import { recordPreview } from '@/pages/chatRoom/group/recordPreview'
import { recallLine } from '@/pages/chatRoom/room/recallLine'
import { memberProfileUrl } from '@/pages/chatRoom/group/groupLinks'
import { groupCodeContent } from '@/pages/chatRoom/group/groupCode'

describe('the group chat banner', () => {
  // The rows go from strongest to weakest: a block hides a disbanding, and either one hides the
  // announcement. A missing `announcementReaded` counts as unread, but an empty announcement gives
  // no banner even when unread.
  it.each([
    [{ block: true, disband: true, announcement: '周五聚餐', announcementReaded: false }, '该群已被封禁'],
    [{ disband: true, announcement: '周五聚餐', announcementReaded: false }, '该群已被群主解散'],
    [{ announcement: '周五聚餐', announcementReaded: false }, '周五聚餐'],
    [{ announcement: '周五聚餐' }, '周五聚餐'],
    [{ announcement: '周五聚餐', announcementReaded: true }, undefined],
    [{ announcement: '', announcementReaded: false }, undefined],
  ])('%j shows %s', (info, text) => {
    expect(groupBanner(info)?.text).toBe(text)
  })
})

describe('the administrator screen selection', () => {
  // The owner is an administrator as well, so being the creator has to outweigh `admin`, or the
  // owner could be ticked along with the administrators.
  const owner = { uid: 'o', creator: true, admin: true }
  const admin = { uid: 'a', admin: true }
  const admin2 = { uid: 'a2', admin: true }
  const member = { uid: 'm', admin: false }

  it('keeps one kind at a time and frees everyone once nothing is ticked', () => {
    let selection = emptySelection()
    expect(adminButtonText(selection)).toBe('选择群成员')
    expect([owner, admin, member].map((m) => isDisabled(selection, m))).toEqual([true, false, false])

    selection = toggleMember(selection, admin)
    expect(selection.ticked).toEqual(['a'])
    // Ticking a settles the kind: a stays enabled so that it can be unticked, a2 may join it, and
    // the plain member is locked out.
    expect([owner, admin, admin2, member].map((m) => isDisabled(selection, m))).toEqual([true, false, false, true])
    expect(adminButtonText(selection)).toBe('取消群管理权限')

    // `toBe` asks for the very same object, so a refused tick does not even produce a copy.
    expect(toggleMember(selection, member)).toBe(selection) // a disabled member cannot be ticked

    // Unticking the last one has to release the kind too, or plain members would stay locked with
    // an empty list.
    selection = toggleMember(selection, admin)
    expect(selection.ticked).toEqual([])
    expect([owner, admin, member].map((m) => isDisabled(selection, m))).toEqual([true, false, false])

    selection = toggleMember(toggleMember(selection, member), { uid: 'm2', admin: false })
    expect(selection.ticked).toEqual(['m', 'm2'])
    expect(isDisabled(selection, admin)).toBe(true)
    expect(adminButtonText(selection)).toBe('设为群管理')
  })

  it('never lets the owner be ticked', () => {
    expect(toggleMember(emptySelection(), owner).ticked).toEqual([])
  })
})

describe('the mute lengths', () => {
  it('offers the lengths in order with their minutes', () => {
    // The position counts as much as the minutes, because a choice is picked by its index: 0 mutes
    // for good and 7 releases. As an example of the values, 15 days are 15 × 24 × 60 = 21600
    // minutes.
    expect(muteChoices.map((choice) => [choice.label, choice.timeMinutes])).toEqual([
      ['永久禁言', undefined],
      ['禁言15天', 21600],
      ['禁言1周', 10080],
      ['禁言3天', 4320],
      ['禁言1天', 1440],
      ['禁言1小时', 60],
      ['禁言10分钟', 10],
      ['不禁言', 0],
    ])
  })

  it('mutes for good without any length and releases with 0', () => {
    const forGood = muteRequest('g1', 'u2', muteChoices[0])
    expect(forGood).toEqual({ groupUid: 'g1', operateType: 'MUTE_USER', userUid: 'u2' })
    // `toEqual` treats a key set to undefined like a missing one, so this check is what proves the
    // key is left out. Sending 0 instead would mean a release, the opposite.
    expect('timeMinutes' in forGood).toBe(false)
    expect(muteRequest('g1', 'u2', muteChoices[7])).toEqual({ groupUid: 'g1', operateType: 'MUTE_USER', userUid: 'u2', timeMinutes: 0 })
  })
})

describe('group texts', () => {
  it.each([
    [{ announcement: '' }, '未设置'],
    [{ announcement: '通知', announcementReaded: false }, '新'],
    [{ announcement: '通知', announcementReaded: true }, '查看'],
  ])('announcement row of %j reads %s', (info, state) => {
    // The cast lets partial objects through, so a row holds just the fields it is about.
    expect(announcementState(info as never)).toBe(state)
  })

  // A voice message puts its duration into the label, so 7 gives 7秒. A lone `at_all` item previews
  // as empty although it carries text.
  it.each([
    [{ type: 'txt', txt: '你好' }, '你好'],
    [{ type: 'reply', txt: '回复' }, '回复'],
    [{ type: 'img' }, '[图片]'],
    [{ type: 'video' }, '[视频]'],
    [{ type: 'voice', duration: 7 }, '[语音:7秒]'],
    [{ type: 'file' }, '[文件]'],
    [{ type: 'link', linkInfo: { url: 'https://a.cn' } }, 'https://a.cn'],
    [{ type: 'user_card' }, '[名片]'],
    [{ type: 'at_all', txt: '@全体成员 ' }, ''],
  ])('a found %j previews as %s', (item, text) => {
    expect(recordPreview(item as never)).toBe(text)
  })

  // An own message is worded as such even when a name is known. The sender's name needs a group
  // and must not be empty; otherwise the neutral wording is used.
  it.each([
    [{ userNickName: '小周' }, true, true, '您撤回了一条消息'],
    [{ userNickName: '小周' }, false, true, '小周撤回了一条消息'],
    [{ userNickName: '' }, false, true, '对方撤回了一条消息'],
    [{ userNickName: '小周' }, false, false, '对方撤回了一条消息'],
  ])('recall of %j (own %s, group %s) reads %s', (message, own, group, text) => {
    expect(recallLine(message, own, group)).toBe(text)
  })

  it('opens a member profile with its keys in order and the private mode as a number', () => {
    // The space in 'u 2' has to be encoded as %20, and true becomes 1. An undefined private mode
    // becomes 0 instead of appearing as text.
    expect(memberProfileUrl('g1', 'u 2', true)).toBe('/pages/chatRoom/FriendInfo?fromGroup=1&groupUid=g1&isPrivate=1&uid=u%202')
    expect(memberProfileUrl('g1', 'u2', undefined)).toContain('isPrivate=0')
  })

  it('codes the group as compact JSON with its uid as text', () => {
    expect(groupCodeContent(1024)).toBe('{"groupUid":"1024"}')
  })
})
