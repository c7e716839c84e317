/*
 * Checks the limits on friends, daily friend requests, created groups and group size, for ordinary
 * users and for paying members. The app starts with very small limits and a clock held in this
 * file, so a few calls reach a limit and a new day is one addition. Friend limits are tested
 * through the API, group limits by calling the limit functions directly. The usual path is to hit
 * the ordinary limit, grant membership and repeat the same step.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { ensureGroupCreationAllowed, ensureGroupRoom, groupMemberLimit } from '../src/membership/limits.js'
import { api, befriend, person, type Person } from './helpers/chat.js'
import { signedRequest } from './helpers/signedRequest.js'
import { startTestApp, type TestApp } from './helpers/testApp.js'

const dayMs = 24 * 60 * 60_000
/**
 * Months count from zero in Date.UTC, so this is 1 March 2027, 02:00 UTC. The app reads the
 * variable at each call of now, so moving it takes effect at once and stays moved for later cases.
 */
let clock = Date.UTC(2027, 2, 1, 2, 0, 0)
let t: TestApp
beforeAll(async () => {
  t = await startTestApp(
    {
      LIMIT_FRIENDS: '2',
      LIMIT_FRIENDS_MEMBER: '3',
      LIMIT_FRIEND_REQUESTS_PER_DAY: '2',
      LIMIT_FRIEND_REQUESTS_PER_DAY_MEMBER: '3',
      LIMIT_GROUPS_CREATED: '1',
      LIMIT_GROUPS_CREATED_MEMBER: '2',
      LIMIT_GROUP_MEMBERS: '2',
      LIMIT_GROUP_MEMBERS_MEMBER: '3',
    },
    { now: () => clock },
  )
})
afterAll(() => t.close())

/**
 * The end date is reckoned from the test clock, not the real one, and 30 days outlast the one-day
 * jump made below.
 */
const makeMember = (who: Person) => t.app.repos.users.setMembership(who.user.id, clock + 30 * dayMs, '')
/**
 * Reads the user again, because the record held in Person dates from before the membership was
 * granted.
 */
const fresh = async (who: Person) => (await t.app.repos.users.findById(who.user.id))!
const request = (from: Person, to: Person) => api(t.app, from).get('/api/im/friend/v1/request', { userUid: to.user.uid })

it('reports the member values and the others beside them', async () => {
  const reply = await signedRequest(t.app, { method: 'GET', url: '/api/open/v1/member_privileges' })
  expect(reply.json().data).toMatchObject({
    vipFriendLimit: 3,
    vipAddFriendsLimitPerDay: 3,
    vipMaxCreateGroupCount: 2,
    vipMaxGroupMemberCount: 3,
    friendLimit: 2,
    addFriendsLimitPerDay: 2,
    vipFriendLimitText: '会员可添加3位好友，普通用户2位',
  })
})

describe('friend limits', () => {
  it('counts friend requests per day, more for members, and starts again the next day', async () => {
    const [sender, ...others] = await Promise.all(['甲', '乙', '丙', '丁', '戊'].map((name) => person(t.app, name)))
    expect((await request(sender, others[0]!)).json().code).toBe(0)
    expect((await request(sender, others[1]!)).json().code).toBe(0)
    expect((await request(sender, others[2]!)).json()).toEqual({ code: 4003, info: '今日好友申请次数已达上限（2次），开通会员可提升至3次', data: null })
    await makeMember(sender)
    // This is the third counted request. The refused attempt before it used up nothing, or the
    // member limit of 3 would already be reached.
    expect((await request(sender, others[2]!)).json().code).toBe(0)
    expect((await request(sender, others[3]!)).json()).toMatchObject({ code: 4003, info: '今日好友申请次数已达上限（3次）' })
    clock += dayMs
    expect((await request(sender, others[3]!)).json().code).toBe(0)
  })

  it('stops requests and acceptances past the friends held', async () => {
    const [full, a, b, c] = await Promise.all(['满', '一', '二', '三'].map((name) => person(t.app, name)))
    await befriend(t.app, full, a)
    await befriend(t.app, full, b)
    // Two friends fill the ordinary limit of 2, so the request is stopped by the friends held, not
    // by the daily count.
    expect((await request(full, c)).json()).toMatchObject({ code: 4003, info: '好友数量已达上限（2人），开通会员可提升至3人' })

    // The other direction stays open: c has room, and the limit of the receiver is checked on
    // acceptance.
    expect((await request(c, full)).json().code).toBe(0)
    const notices = await api(t.app, full).post('/api/msg/notice/v1/list', { type: 1000, pageNo: 1, pageSize: 15 })
    const objId = notices.json().data.data[0].objId
    const accept = () => api(t.app, full).get('/api/msg/friend_request/v1/operate', { objId, accept: true })
    expect((await accept()).json()).toMatchObject({ code: 4003, info: '好友数量已达上限（2人），开通会员可提升至3人' })
    await makeMember(full)
    // Accepts the same request again, so the refusal must have left it open.
    expect((await accept()).json().code).toBe(0)
  })
})

describe('group limits', () => {
  it('lets a member create more groups', async () => {
    const owner = await person(t.app, '群主')
    // Creates the group through the repository, which fills the limit of 1 before the check is
    // called.
    await t.app.repos.groups.create(owner.user.id, { name: '一群', intro: '' })
    await expect(ensureGroupCreationAllowed(t.app, await fresh(owner))).rejects.toMatchObject({ info: '创建群聊数量已达上限（1个），开通会员可提升至2个' })
    await makeMember(owner)
    await expect(ensureGroupCreationAllowed(t.app, await fresh(owner))).resolves.toBeUndefined()
  })

  it("holds members by the owner's membership, or what an extension bought", async () => {
    const owner = await person(t.app, '扩容群主')
    const group = await t.app.repos.groups.create(owner.user.id, { name: '扩容群', intro: '' })
    await expect(ensureGroupRoom(t.app, group.uid, owner.user)).resolves.toBeUndefined()
    // A new group already holds its owner, so two more would make 3 against a limit of 2, while
    // the call before it still finds room.
    await expect(ensureGroupRoom(t.app, group.uid, owner.user, 2)).rejects.toMatchObject({ info: '群成员数量已达上限（2人），开通会员可提升至3人' })
    await makeMember(owner)
    expect(await groupMemberLimit(t.app, group.uid, await fresh(owner))).toBe(3)
    await t.app.repos.groupExtensions.raise(group.uid, 1000, clock)
    // The smaller raise comes second on purpose: the result stays at 1000, so a later extension
    // neither lowers the limit nor adds to it, and it outranks the 3 from membership.
    await t.app.repos.groupExtensions.raise(group.uid, 500, clock)
    expect(await groupMemberLimit(t.app, group.uid, await fresh(owner))).toBe(1000)
  })
})
