/*
 * Follows a friendship from looking a person up, through asking, to the addressee's answer. A
 * request made by one person turns up in the other's notice list, and the `objId` read there is
 * what `operate` needs to accept or refuse it. The app is shared by the whole file, but each case
 * signs in its own people, so counts of notices start from nothing.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { person as someone } from './helpers/chat.js'
import { signedRequest } from './helpers/signedRequest.js'
import { startTestApp, type TestApp } from './helpers/testApp.js'

let t: TestApp
beforeAll(async () => {
  t = await startTestApp()
})
afterAll(() => t.close())

/**
 * The picture path is built from the nickname, so the expected values below can be written out in
 * full.
 */
const person = (nickName: string, userNo?: string) => someone(t.app, nickName, { headImg: `/oss/u/${nickName}.png`, boy: true, userNo })

const get = (token: string, url: string, body?: Record<string, unknown>) => signedRequest(t.app, { method: 'GET', url, token, body })
/**
 * The value becomes part of the path, so it has to be encoded. An empty value leaves the path
 * ending in a slash.
 */
const profile = (token: string, value: string) => get(token, `/api/im/friend/v1/profile/${encodeURIComponent(value)}`)
const requestFriend = (token: string, userUid: string) => get(token, '/api/im/friend/v1/request', { userUid })
const operate = (token: string, objId: string, accept: boolean) =>
  get(token, '/api/msg/friend_request/v1/operate', { objId, accept })
/**
 * Lists notices addressed to the owner of the token. The sender of a request therefore finds
 * nothing in their own list.
 */
const requests = async (token: string) =>
  (await signedRequest(t.app, { method: 'POST', url: '/api/msg/notice/v1/list', token, body: { type: 1000, pageNo: 1, pageSize: 15 } })).json()
    .data

describe('profile lookup', () => {
  it('finds a person by uid, user number and phone, without the phone for a stranger', async () => {
    const [viewer, target] = [await person('看客'), await person('小白', 'white_01')]
    // The same person is reached three ways and the reply is the same each time. Even someone who
    // searched by the phone number gets an empty `phone` back.
    for (const value of [target.user.uid, 'white_01', target.user.phone]) {
      const reply = await profile(viewer.token, value)
      expect(reply.json()).toEqual({
        code: 0,
        info: '操作成功',
        data: {
          uid: target.user.uid,
          objId: '',
          nickName: '小白',
          headImg: '/oss/u/小白.png',
          boy: true,
          userNo: 'white_01',
          intro: '',
          remark: '',
          isFriend: false,
          online: false,
          onlineStr: '离线',
          phone: '',
        },
      })
    }
    // One's own profile does show a phone, and it is the display number, not the one the lookup
    // used. Looking at oneself does not count as being a friend.
    expect((await profile(viewer.token, viewer.user.uid)).json().data).toMatchObject({ isFriend: false, phone: '021-5555' })
  })

  it('prefers the phone owner over a user number that copies the phone', async () => {
    const [viewer, owner] = [await person('看客'), await person('本人')]
    // Now two accounts match one string, the first by phone and the second by user number. The uid
    // in the reply tells which match wins.
    await person('冒名', owner.user.phone)
    expect((await profile(viewer.token, owner.user.phone)).json().data.uid).toBe(owner.user.uid)
  })

  it.each([['an unknown value', 'nobody'], ['an empty search', '']])('answers 4004 for %s', async (_name, value) => {
    const viewer = await person('看客')
    const reply = await profile(viewer.token, value)
    expect(reply.statusCode).toBe(404)
    expect(reply.json()).toEqual({ code: 4004, info: '用户不存在', data: null })
  })
})

describe('friend requests', () => {
  it('reaches the addressee as a pending notice naming the requester', async () => {
    const [a, b] = [await person('阿甲'), await person('阿乙')]
    // The result is thrown away so that the take after the request speaks for the request alone.
    await t.app.activity.take(b.user.uid)
    expect((await requestFriend(a.token, b.user.uid)).json()).toEqual({ code: 0, info: '操作成功', data: null })
    expect(await t.app.activity.take(b.user.uid)).toEqual({ conversations: false, notices: true })
    const list = await requests(b.token)
    expect(list).toMatchObject({ count: 1, pages: 1 })
    // `readed` has three states: an empty string while pending, 1 once accepted, 0 once refused.
    // Two of them are falsy, so a plain truth test cannot tell pending from refused.
    expect(list.data[0]).toMatchObject({ messageIcon: '/oss/u/阿甲.png', messageTitle: '阿甲请求添加您为好友', readed: '' })
    expect(list.data[0].messageTime).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
    expect((await requests(a.token)).count).toBe(0)
  })

  it('refuses oneself, an unknown user, a second pending request and an existing friend', async () => {
    const [a, b] = [await person('阿甲'), await person('阿乙')]
    // Gives the HTTP status beside the body's code, since the two have to agree: 400 with 4000,
    // 404 with 4004, 409 with 4009.
    const refusal = async (token: string, uid: string) => {
      const reply = await requestFriend(token, uid)
      return [reply.statusCode, reply.json().code, reply.json().info]
    }
    expect(await refusal(a.token, a.user.uid)).toEqual([400, 4000, '不能添加自己为好友'])
    expect(await refusal(a.token, 'ffffffffffffffff')).toEqual([404, 4004, '用户不存在'])
    expect(await refusal(a.token, '')).toEqual([400, 4000, '用户格式不正确'])
    // The order of the steps matters from here: the same call is refused first because a request
    // is pending, then, after the acceptance, because the two are friends.
    await requestFriend(a.token, b.user.uid)
    expect(await refusal(a.token, b.user.uid)).toEqual([409, 4009, '已发送过好友申请，请等待对方处理'])
    await operate(b.token, (await requests(b.token)).data[0].objId, true)
    expect(await refusal(a.token, b.user.uid)).toEqual([409, 4009, '对方已是您的好友'])
    expect(await refusal(b.token, a.user.uid)).toEqual([409, 4009, '对方已是您的好友'])
  })
})

describe('answering a friend request', () => {
  it('accepting makes friends both ways with a conversation on each side', async () => {
    const [a, b] = [await person('阿甲'), await person('阿乙')]
    await requestFriend(a.token, b.user.uid)
    const { objId } = (await requests(b.token)).data[0]
    await t.app.activity.take(a.user.uid)
    expect((await operate(b.token, objId, true)).json()).toEqual({ code: 0, info: '操作成功', data: null })
    expect((await t.app.activity.take(a.user.uid)).conversations).toBe(true)
    // B's flags were not taken earlier, so `notices` may stem from the request as well as from the
    // answer.
    expect(await t.app.activity.take(b.user.uid)).toEqual({ conversations: true, notices: true })
    expect((await requests(b.token)).data[0].readed).toBe(1)

    const seenByA = (await profile(a.token, b.user.uid)).json().data
    const seenByB = (await profile(b.token, a.user.uid)).json().data
    expect(seenByA).toMatchObject({ isFriend: true, phone: '021-5555' })
    expect(seenByB).toMatchObject({ isFriend: true })
    // Each side has its own conversation with its own id, which is why the two must be present and
    // also differ. For strangers the field is empty.
    expect(seenByA.objId).not.toBe('')
    expect(seenByB.objId).not.toBe('')
    expect(seenByA.objId).not.toBe(seenByB.objId)
  })

  it('refusing marks the request 0 and leaves the two strangers, who may ask again', async () => {
    const [a, b] = [await person('阿甲'), await person('阿乙')]
    await requestFriend(a.token, b.user.uid)
    const { objId } = (await requests(b.token)).data[0]
    expect((await operate(b.token, objId, false)).json().code).toBe(0)
    expect((await requests(b.token)).data[0].readed).toBe(0)
    expect((await profile(a.token, b.user.uid)).json().data.isFriend).toBe(false)
    // A refused request no longer counts as pending, so the same call that would give 4009 for a
    // pending one succeeds.
    expect((await requestFriend(a.token, b.user.uid)).json().code).toBe(0)
  })

  it('lets only the addressee answer, once', async () => {
    const [a, b, c] = [await person('阿甲'), await person('阿乙'), await person('阿丙')]
    await requestFriend(a.token, b.user.uid)
    const { objId } = (await requests(b.token)).data[0]
    // Neither the requester nor an outsider may answer. Both attempts leave the request pending,
    // or the addressee's own answer below would fail.
    for (const token of [a.token, c.token]) {
      const reply = await operate(token, objId, true)
      expect([reply.statusCode, reply.json().code, reply.json().info]).toEqual([403, 4003, '无权处理该申请'])
    }
    await operate(b.token, objId, false)
    // Changing one's mind counts as a second answer too: the refusal stands, and accepting
    // afterwards gives 4009.
    const again = await operate(b.token, objId, true)
    expect([again.statusCode, again.json().code, again.json().info]).toEqual([409, 4009, '该申请已处理'])
    expect((await operate(b.token, '999999', true)).json()).toEqual({ code: 4004, info: '好友申请不存在', data: null })
  })
})
