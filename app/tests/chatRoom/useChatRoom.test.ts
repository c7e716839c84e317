/*
 * Drives the state behind a one-to-one chat screen through its life: load with a query, show,
 * refresh the profile on a timer, unload. `setup` answers requests from a fake service and can
 * preload a stored session record; the tests then compare title, info, storage and request counts.
 * The clock is faked, so the refresh minute and the card's delay are stepped through exactly.
 */
import { effectScope } from 'vue'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { HttpRequest } from '@/platform'
import { useChatRoom } from '@/pages/chatRoom/room/useChatRoom'
import { useUserStore } from '@/stores/user'
import { setupApp } from '../network/harness'

type ProfileReply = Record<string, unknown> | 'fail'

const friend = { uid: 'peer', objId: 's1', nickName: '小林', online: true, onlineStr: '在线' }

function setup(profile: ProfileReply = friend, stored?: Record<string, unknown>) {
  const app = setupApp()
  Object.assign(useUserStore().userInfo, { uid: 'me', nickName: 'Me', headImg: 'me.png' })
  // Stored before the room is created, so the record is there from its first read.
  if (stored) app.platform.storage.set('sessionInfo', stored)
  // Kept in an object because the handler reads it on each request; a test can make later
  // refreshes fail by changing `profile`.
  const replies = { profile }
  app.controls.onRequest((request: HttpRequest) => {
    const ok = (data: unknown) => ({ statusCode: 200, data: { code: 0, info: 'ok', data }, header: {} })
    if (request.url.includes('/api/im/friend/v1/profile/')) {
      if (replies.profile === 'fail') return { statusCode: 500, data: { code: 5000, info: '服务异常' }, header: {} }
      return ok(replies.profile)
    }
    if (request.url.includes('/api/im/send')) return ok({ objId: 'sent-1' })
    return ok([])
  })
  const room = effectScope().run(() => useChatRoom())!
  const profileRequests = () => app.controls.requests.filter((request) => request.url.includes('/friend/v1/profile/peer'))
  const open = async () => {
    room.load({ uid: 'peer' })
    room.show()
    // One millisecond lets the first profile reply arrive, and shifts the later timings by that
    // much.
    await vi.advanceTimersByTimeAsync(1)
  }
  return { ...app, room, replies, profileRequests, open }
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('one-to-one chat screen state', () => {
  // A remark wins over the nickname, and an empty remark counts as none. The platform's page title
  // stays the nickname in both rows.
  it.each([
    [{ uid: 'peer', objId: 's1', nickName: '小林', remark: '林老师' }, '林老师'],
    [{ uid: 'peer', objId: 's1', nickName: '小林', remark: '' }, '小林'],
  ])('the title of %j is %s', async (profile, title) => {
    const { room, open, platform } = setup(profile)
    await open()
    expect(room.title.value).toBe(title)
    expect(room.info.value).toMatchObject({ isGroup: false, receiveUid: 'peer', objId: 's1' })
    // The profile id is the reply's objId, not the uid used to open the chat.
    expect(room.profileId.value).toBe('s1')
    expect(platform.storage.get('sessionInfo')).toMatchObject({ receiveUid: 'peer', nickName: '小林' })
    expect(platform.controls.badge).toBe(0)
    expect(platform.controls.pageTitle).toBe('小林')
  })

  it('keeps the stored info when the profile fetch fails, and writes nothing back', async () => {
    const stored = { isGroup: false, receiveUid: 'peer', nickName: '旧名', remark: '' }
    const { room, open, platform } = setup('fail', stored)
    await open()
    expect(room.title.value).toBe('旧名')
    expect(platform.storage.get('sessionInfo')).toEqual(stored)
  })

  it('drops a stored record of another conversation once the query is known', () => {
    const { room } = setup('fail', { receiveUid: 'other', nickName: '别人', memberMute: true })
    // Checked straight after loading, before a reply can arrive. The record's receiveUid `other`
    // does not match `peer`, so its name and mute flag must both go and the defaults return.
    room.load({ uid: 'peer' })
    expect(room.title.value).toBe('')
    expect(room.info.value).toEqual({ isGroup: false, receiveUid: 0, groupName: '', online: false })
  })

  it('runs one profile timer however often the screen is shown again', async () => {
    const { room, open, profileRequests } = setup()
    await open()
    expect(profileRequests()).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(30_000)
    // Showing the screen again fetches at once and restarts the minute.
    room.show() // back from the friend settings
    await vi.advanceTimersByTimeAsync(1)
    expect(profileRequests()).toHaveLength(2)
    // 1 + 59,990 ms after the second show is still short of a minute. A timer left from the first
    // show would have fired about 30 s in and made a third request; the 20 ms below then cross the
    // mark.
    await vi.advanceTimersByTimeAsync(59_990)
    expect(profileRequests()).toHaveLength(2)
    await vi.advanceTimersByTimeAsync(20)
    expect(profileRequests()).toHaveLength(3)
    room.unload()
    // Three further minutes without a request show that unloading ended the timer.
    await vi.advanceTimersByTimeAsync(180_000)
    expect(profileRequests()).toHaveLength(3)
  })

  it('a failed refresh leaves the info as it was and tries again a minute later', async () => {
    const { room, open, replies, profileRequests } = setup()
    await open()
    replies.profile = 'fail'
    // The timer's first refresh falls due here and gets a 500; the nickname from the opening fetch
    // has to survive it.
    await vi.advanceTimersByTimeAsync(60_000)
    expect(profileRequests()).toHaveLength(2)
    expect(room.title.value).toBe('小林')
  })

  it('sends a contact card half a second after being asked', async () => {
    const { room, open, controls } = setup()
    await open()
    const sends = () => controls.requests.filter((request) => request.url.includes('/api/im/send'))
    // Awaited after the clock has moved, because the promise depends on the faked half second: 490
    // ms is too early, 510 ms is past it.
    const done = room.getSendCard({ uid: 'u9', nickName: '小周', headImg: 'z.png' })
    await vi.advanceTimersByTimeAsync(490)
    expect(sends()).toHaveLength(0)
    await vi.advanceTimersByTimeAsync(20)
    await done
    expect(sends()).toHaveLength(1)
    expect(sends()[0].data).toMatchObject({ contentType: 'user_card', content: [{ type: 'user_card', userCardInfo: { userUid: 'u9' } }] })
  })
})
