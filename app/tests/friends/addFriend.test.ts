/*
 * Covers the two halves of the add-friend screen: looking a user up by typed text and answering
 * incoming friend requests. search puts the text into the profile path and opens the profile of
 * the user found. The request list loads on the first showing, and a successful answer toasts and
 * loads it again, so the row's new state comes from the service. friendRequestState, tested on its
 * own, turns the row's readed value into that state.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { friendRequestState } from '@/common/records'
import { useAddFriend } from '@/pages/friends/useAddFriend'
import { accountApp, inScope, type Service } from '../account/support'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

const noticeList = '/api/msg/notice/v1/list'
const operate = '/api/msg/friend_request/v1/operate'
const profilePrefix = '/api/im/friend/v1/profile/'

function openAddFriend(service: Service) {
  const app = accountApp(service, ['/pages/loginone', '/pages/addresses/addfriend'])
  const screen = inScope(() => useAddFriend())
  return { app, screen }
}

describe('add-friend lookup', () => {
  // Columns: case name, typed text, service, routes expected afterwards. The space in "139 00"
  // must arrive as %20, so the text is encoded but not trimmed or stripped.
  it.each<[string, string, Service, string[]]>([
    ['an empty field asks with an empty last segment; a refusal opens nothing', '',
      { [profilePrefix]: { refuse: [404, 4004, '用户不存在'] } }, ['pages/loginone', 'pages/addresses/addfriend']],
    ['nobody found stays', '139 00',
      { [`${profilePrefix}139%2000`]: { refuse: [404, 4004, '用户不存在'] } }, ['pages/loginone', 'pages/addresses/addfriend']],
    ['a found user opens their profile', '13900000000',
      { [`${profilePrefix}13900000000`]: { data: { uid: 'u42', nickName: 'B' } } },
      ['pages/loginone', 'pages/addresses/addfriend', 'pages/chatRoom/FriendInfo']],
  ])('%s', async (_case, typed, service, routes) => {
    const { app, screen } = openAddFriend(service)
    screen.keyword.value = typed
    await screen.search()
    await vi.advanceTimersByTimeAsync(0)
    expect(app.paths()).toEqual([profilePrefix + encodeURIComponent(typed)])
    expect(app.routes()).toEqual(routes)
    // The profile opens with the uid from the answer, u42, not with the number that was typed.
    if (routes.length === 3) expect(app.platform.pages.getCurrentPages().at(-1)?.query).toEqual({ uid: 'u42' })
    expect(screen.keyword.value).toBe(typed)
  })
})

describe('friend requests', () => {
  // The type counts as well as the value: the number 0 is rejected but the text "0" is none, and
  // true is not taken for 1.
  it.each([
    ['', 'pending'],
    [0, 'rejected'],
    [1, 'accepted'],
    ['0', 'none'],
    [2, 'none'],
    [true, 'none'],
  ])('readed %j is %s', (readed, state) => {
    expect(friendRequestState(readed)).toBe(state)
  })

  it('loads on the first showing only, and an answer toasts and reloads the first page', async () => {
    // Starts as pending; the operate handler below sets it to 1 before answering, so only a reload
    // can bring the accepted state into the list.
    let readed: unknown = ''
    const { app, screen } = openAddFriend({
      [noticeList]: () => ({ data: { data: [{ objId: 'n1', messageTitle: 'A', readed }], count: 1, pages: 1 } }),
      [operate]: () => ((readed = 1), { data: null }),
    })
    await screen.show()
    // A second showing must not load again. The path list below would otherwise begin with two
    // list requests.
    await screen.show()
    expect(app.bodyOf(noticeList)).toMatchObject({ type: 1000, pageNo: 1, pageSize: 15 })
    await screen.answer(screen.requests.data[0], true)
    // Index 1 is the answer, right after the single first load. Its parameters travel in the URL,
    // not in the body.
    expect(app.platform.controls.requests[1].url).toContain('objId=n1&accept=true')
    expect(app.toasts()).toEqual(['已同意该好友申请'])
    expect(app.paths()).toEqual([noticeList, operate, noticeList])
    expect(screen.requests.data[0].readed).toBe(1)
  })

  it('a failed answer leaves the row pending and says nothing of success', async () => {
    const { app, screen } = openAddFriend({
      [noticeList]: { data: { data: [{ objId: 'n1', readed: '' }], count: 1, pages: 1 } },
      [operate]: { refuse: [403, 4003, '无权处理该申请'] },
    })
    await screen.show()
    await screen.answer(screen.requests.data[0], false)
    expect(app.toasts()).not.toContain('已拒绝该好友申请')
    // The path list ends with operate: after a refusal the list is not loaded again.
    expect(app.paths()).toEqual([noticeList, operate])
  })
})
