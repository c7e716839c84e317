/*
 * Drives the friend profile state against a faked service: each case opens the profile on a small
 * page stack, refreshes it, and reads either what the screen now holds or which requests went out.
 * Answers given as functions read a variable of the case, so changing that variable between two
 * calls makes the service answer differently the second time. `openProfile` already runs `load`,
 * so the cases start at `refresh`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { momentThumbnails } from '@/pages/friends/latestMoment'
import { requestSentText, useFriendProfile } from '@/pages/friends/useFriendProfile'
import { useUserStore } from '@/stores/user'
import { accountApp, inScope, type Service } from '../account/support'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

const profilePath = '/api/im/friend/v1/profile/b'
const postList = '/api/release/post/v1/list'
const requestPath = '/api/im/friend/v1/request'
/**
 * A stranger with uid b by default; the overrides are spread last, so a case states just the
 * fields it is about.
 */
const person = (fields: Record<string, unknown> = {}) => ({ uid: 'b', objId: 's9', nickName: 'B', isFriend: false, ...fields })
const noPosts = { data: { data: [], count: 0, pages: 0 } }

function openProfile(service: Service, query: Record<string, string> = { uid: 'b' }) {
  const app = accountApp(service, ['/pages/loginone', `/pages/chatRoom/FriendInfo?uid=${query.uid}`])
  // The signed-in uid has to differ from b, otherwise the rules for one's own profile would hide
  // the friend controls.
  useUserStore().userInfo.uid = 'me'
  const screen = inScope(() => useFriendProfile())
  screen.load(query)
  return { app, screen }
}

describe('friend profile', () => {
  it('asks for the profile as seen from the group and for the latest moment on every showing', async () => {
    let remark = 'old'
    const { app, screen } = openProfile(
      { [profilePath]: () => ({ data: person({ remark, isFriend: true }) }), [postList]: noPosts },
      { uid: 'b', fromGroup: '1', groupUid: 'g1', isPrivate: '0' },
    )
    await screen.refresh()
    // The requests are read by position, so the profile has to be asked for before the moment.
    const [profileRequest, momentRequest] = app.platform.controls.requests
    expect(profileRequest.url).toContain(`${profilePath}?groupUid=g1`)
    expect(momentRequest.data).toMatchObject({ userUid: 'b', pageNo: 1, pageSize: 1 })
    expect(screen.conditions.value).toMatchObject({ title: '好友详情', showMore: true })

    // Back from the friend settings with a new remark.
    remark = 'new'
    // The route reads `remark` at the time of the request, so a screen that reused its first
    // answer would still show 'old'.
    await screen.refresh()
    expect(screen.profile.value?.remark).toBe('new')
    screen.openSettings()
    await vi.advanceTimersByTimeAsync(0)
    expect(app.routes().at(-1)).toBe('pages/chatRoom/FriendSettings')
    // The s9 is not in the query given to `load`; it comes from the loaded profile.
    expect(app.platform.pages.getCurrentPages().at(-1)?.query).toEqual({ uid: 'b', objId: 's9' })
  })

  it('keeps what it showed when a later load fails', async () => {
    let fail = false
    const { screen } = openProfile({
      [profilePath]: () => (fail ? { refuse: [500, 5000, '服务器繁忙'] } : { data: person({ nickName: 'first' }) }),
      [postList]: () => (fail ? { refuse: [500, 5000, '服务器繁忙'] } : { data: { data: [{ content: 'hi' }], count: 1, pages: 1 } }),
    })
    await screen.refresh()
    // Both requests are refused from here on, so neither failure may clear what the first refresh
    // brought.
    fail = true
    await screen.refresh()
    expect(screen.profile.value?.nickName).toBe('first')
    expect(screen.moment.value?.content).toBe('hi')
  })

  it('sends the friend request and says so; a refusal shows no success toast', async () => {
    let refuse = false
    const { app, screen } = openProfile({
      [profilePath]: { data: person() },
      [postList]: noPosts,
      [requestPath]: () => (refuse ? { refuse: [409, 4009, '已发送过好友请求'] } : { data: null }),
    })
    await screen.refresh()
    await screen.sendRequest()
    // Matched by prefix because the uid travels in the query string of a GET.
    const sent = app.platform.controls.requests.find((request) => request.url.startsWith(requestPath))
    expect(sent?.method).toBe('GET')
    expect(sent?.url).toContain('userUid=b')
    expect(app.toasts()).toEqual([requestSentText])
    // A sent request does not yet make the two friends, so the add button stays.
    expect(screen.conditions.value.showAddFriend).toBe(true)

    refuse = true
    await screen.sendRequest()
    // A refusal may bring a toast of its own; just the success text is counted, and the one found
    // dates from the first call.
    expect(app.toasts().filter((text) => text === requestSentText)).toHaveLength(1)
  })
})

describe('latest moment', () => {
  // An image is present in each row, so the empty result follows from the cover type alone, a
  // missing type included.
  it.each([['video'], ['text'], [undefined]])('a %s post shows no thumbnails', (coverType) => {
    expect(momentThumbnails({ coverType, images: ['/p/1.jpg'] })).toEqual([])
  })
})
