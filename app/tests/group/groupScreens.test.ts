/*
 * Runs the state behind the group chat, invitation, mute list and announcement screens against a
 * harness that records requests and answers them by a fragment of their URL. Each case creates the
 * state in an effect scope, calls its steps as a page would, and lets replies land, by awaiting or
 * by moving the fake clock, before it checks the result. The event bus is shared by the whole
 * module, so the chat cases unload the room to drop its listeners.
 */
import { effectScope } from 'vue'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { HttpRequest } from '@/platform'
import { appBus } from '@/common/eventBus'
import { useChatGroup } from '@/pages/chatRoom/group/useChatGroup'
import { useGroupMutes } from '@/pages/chatRoom/group/useGroupMutes'
import { useGroupNotice } from '@/pages/chatRoom/group/useGroupNotice'
import { useInviteMembers } from '@/pages/addresses/group/useInviteMembers'
import { saveGroupMembers } from '@/pages/chatRoom/group/groupMembersRecord'
import { useUserStore } from '@/stores/user'
import { setupApp } from '../network/harness'

const group = { groupUid: 'g1', objId: 's9', groupName: '周末爬山', memberMute: true, admin: false, announcement: '', members: [] }

type Handler = (request: HttpRequest) => unknown
/**
 * `routes` maps a URL fragment to the reply data or to a function of the request. The first key
 * contained in the URL wins, so overlapping fragments depend on their order in the object.
 */
function setup(routes: Record<string, unknown | Handler> = {}) {
  const app = setupApp()
  Object.assign(useUserStore().userInfo, { uid: 'me', nickName: 'Me' })
  app.controls.onRequest((request: HttpRequest) => {
    const path = Object.keys(routes).find((route) => request.url.includes(route))
    // A route that is not listed succeeds with an empty list, so a case names just the answers it
    // depends on.
    const answer = path === undefined ? [] : routes[path]
    const data = typeof answer === 'function' ? (answer as Handler)(request) : answer
    // The refusal arrives with HTTP status 200; the nonzero `code` in the body is what marks it as
    // one.
    if (data === 'fail') return { statusCode: 200, data: { code: 4003, info: '没有权限' }, header: {} }
    return { statusCode: 200, data: { code: 0, info: 'ok', data }, header: {} }
  })
  const calls = (route: string) => app.controls.requests.filter((request) => request.url.includes(route))
  return { ...app, calls }
}

/**
 * A body may have been recorded as JSON text or as an object; both come out as an object.
 */
const bodyOf = (request: HttpRequest) => (typeof request.data === 'string' ? JSON.parse(request.data) : request.data) as Record<string, unknown>

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('group chat screen state', () => {
  it('never shows a stored one-to-one record, then applies and hands over the group', async () => {
    const app = setup({ '/group/v1/info': group, '/group/v1/at_list': [{ objId: 'm5' }] })
    // This record belongs to a one-to-one chat, so neither its receiver nor its `memberMute` may
    // leak into the group opened next.
    app.platform.storage.set('sessionInfo', { isGroup: false, receiveUid: 'peer', nickName: '小林', memberMute: true })
    // `run` gives undefined just for a scope that has been stopped, so the assertion holds for a
    // fresh one.
    const room = effectScope().run(() => useChatGroup())!
    room.load({ uid: 'g1' })
    // Nothing has been requested yet, and the state is already a blank group; a leftover
    // `memberMute` would make this comparison fail.
    expect(room.info.value).toEqual({ isGroup: true, receiveUid: 'g1', groupName: '' })
    room.show()
    await vi.advanceTimersByTimeAsync(1)
    expect(room.title.value).toBe('周末爬山')
    expect(room.info.value).toMatchObject({ isGroup: true, receiveUid: 'g1', memberMute: true })
    expect(room.atList.value).toEqual([{ objId: 'm5' }])
    expect(app.platform.storage.get('sessionInfo')).toMatchObject({ receiveUid: 'g1', groupName: '周末爬山' })
    // Opening the group must not write messages under the key made of the own uid and the former
    // peer. The raw record names are searched by prefix as well, which catches keys with something
    // appended.
    expect(app.platform.storage.get('localMessage-me_peer')).toBeUndefined()
    expect([...app.platform.controls.records.keys()].some((name) => name.startsWith('localMessage-me_peer'))).toBe(false)
    room.unload()
  })

  it('reloads the mentions for a mention in this group only', async () => {
    const app = setup({ '/group/v1/info': group })
    const room = effectScope().run(() => useChatGroup())!
    room.load({ uid: 'g1' })
    const mention = (groupUid: string, type = 'at_multi') => ({ groupUid, userUid: 'u2', content: [{ type, txt: '@Me ' }] })
    // Three events that must be ignored: a mention in another group, a message in this group
    // without a mention, and one whose content is empty.
    appBus.emit('wsMessage', mention('g2'))
    appBus.emit('imMessage', mention('g1', 'txt'))
    appBus.emit('imMessage', { groupUid: 'g1', content: [] })
    await vi.advanceTimersByTimeAsync(1)
    expect(app.calls('/group/v1/at_list')).toHaveLength(0)
    // The room was never shown, so the single request can come from this event alone. After
    // `unload` the same event must leave the count at 1.
    appBus.emit('wsMessage', mention('g1'))
    await vi.advanceTimersByTimeAsync(1)
    expect(app.calls('/group/v1/at_list')).toHaveLength(1)
    room.unload()
    appBus.emit('wsMessage', mention('g1'))
    await vi.advanceTimersByTimeAsync(1)
    expect(app.calls('/group/v1/at_list')).toHaveLength(1)
  })

  it('keeps the info and the bars when the info request fails', async () => {
    const app = setup({ '/group/v1/info': 'fail' })
    // Here the stored record is for the group being opened, so its name may be used and has to
    // survive the failed request.
    app.platform.storage.set('sessionInfo', { isGroup: true, receiveUid: 'g1', groupName: '旧名' })
    const room = effectScope().run(() => useChatGroup())!
    room.load({ uid: 'g1' })
    // The mention route is not listed and would answer with an empty list. That m1 is still there
    // at the end shows that no such answer was applied after the failure.
    room.atList.value = [{ objId: 'm1' }]
    room.show()
    await vi.advanceTimersByTimeAsync(1)
    expect(room.title.value).toBe('旧名')
    expect(room.atList.value).toEqual([{ objId: 'm1' }])
    room.unload()
  })
})

describe('invitation screen', () => {
  it('counts stored members only for the same group', async () => {
    const app = setup({ '/friend_and_group/v1/list': { data: [], count: 0, pages: 0 } })
    // The record carries its group uid: u2 is barred as a member while g1 is loaded and can be
    // chosen again under g2.
    saveGroupMembers('g1', [{ uid: 'u2' }])
    const invite = effectScope().run(() => useInviteMembers())!
    invite.load({ uid: 'g1' })
    expect(invite.choosable({ uid: 'u2', name: 'B' })).toBe(false)
    // An explicit false bars a person, whereas a missing `canInviteToGroup` counts as allowed.
    expect(invite.choosable({ uid: 'u3', name: 'C', canInviteToGroup: false })).toBe(false)
    expect(invite.choosable({ uid: 'u3', name: 'C' })).toBe(true)
    invite.load({ uid: 'g2' })
    expect(invite.choosable({ uid: 'u2', name: 'B' })).toBe(true)
    await vi.advanceTimersByTimeAsync(1)
    // Index 0 is the request that belongs to loading g1, so it carries that uid although g2 has
    // been loaded since.
    expect(bodyOf(app.calls('/friend_and_group/v1/list')[0])).toMatchObject({ type: '好友', searchKey: '', groupUid: 'g1', pageNo: 1, pageSize: 15 })
  })

  it('keeps the choice when the addition fails', async () => {
    const app = setup({ '/group/v1/add_user': 'fail', '/friend_and_group/v1/list': { data: [] } })
    app.openPages('pages/addresses/creatgroup')
    const invite = effectScope().run(() => useInviteMembers())!
    invite.load({ uid: 'g1' })
    invite.ticked.value = ['u2']
    await invite.confirm()
    expect(bodyOf(app.calls('/group/v1/add_user')[0])).toMatchObject({ groupUid: 'g1', userPO: ['u2'] })
    // After a refusal the ticks and the page both stay, so the user can try again without choosing
    // anew.
    expect(invite.ticked.value).toEqual(['u2'])
    expect(app.platform.pages.getCurrentPages().map((page) => page.route)).toEqual(['pages/addresses/creatgroup'])
  })
})

describe('mute list screen', () => {
  it('stays in pick mode with the member after a release, and leaves it after a mute', async () => {
    const app = setup({ '/group/v1/mute_list': { data: [], pages: 0 } })
    const mutes = effectScope().run(() => useGroupMutes())!
    mutes.load({ groupUid: 'g1' })
    mutes.startPicking()
    await mutes.chooseLength() // nobody picked: no sheet
    expect(app.controls.actionSheets).toHaveLength(0)
    mutes.pick({ uid: 'u2' })
    const released = mutes.chooseLength()
    // The sheet is answered before the call is awaited, because `chooseLength` waits for the
    // choice. Index 7 is the release with 0 minutes, index 6 further down the mute of 10 minutes.
    app.controls.actionSheets[0].choose(7)
    await released
    expect(mutes.picking.value).toBe(true)
    expect(mutes.picked.value).toBe('u2')
    const muted = mutes.chooseLength()
    app.controls.actionSheets[1].choose(6)
    await muted
    expect(mutes.picking.value).toBe(false)
    expect(app.calls('/group/user/v1/operate').map((request) => bodyOf(request).timeMinutes)).toEqual([0, 10])
    // Neither `load` nor the two changes have asked for the list so far; the two requests appear
    // once the clock moves on by 500 ms.
    expect(app.calls('/group/v1/mute_list')).toHaveLength(0)
    await vi.advanceTimersByTimeAsync(500)
    expect(app.calls('/group/v1/mute_list')).toHaveLength(2)
  })
})

describe('announcement screen', () => {
  // Editing takes an administrator and a query without `read: '1'`; with that flag even an
  // administrator just reads.
  it.each([
    [{ uid: 'g1', read: '1' }, true, false],
    [{ uid: 'g1' }, true, true],
    [{ uid: 'g1' }, false, false],
  ])('query %j for admin %s edits: %s, and always marks it read', async (query, admin, editable) => {
    const app = setup({ '/group/v1/info': { ...group, admin, announcement: '周五聚餐' } })
    const notice = effectScope().run(() => useGroupNotice())!
    await notice.load(query)
    notice.show()
    await vi.advanceTimersByTimeAsync(1)
    expect(notice.editable.value).toBe(editable)
    expect(notice.text.value).toBe('周五聚餐')
    // The read mark does not depend on the right to edit, and `load` and `show` together send it
    // once, not twice.
    expect(app.calls('/group/read_announcement')).toHaveLength(1)
  })
})
