// A group's life: the member limit, mutes that end on the service clock, leaving, hand-over,
// disbanding, joining by code, removal, the whole-group mute and the operator's ban.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { blockGroup, parseGroupBlockArgs } from '../src/cli/groupBlock.js'
import { settleOrder } from '../src/orders/settleOrder.js'
import { api, person, textOf, type Person } from './helpers/chat.js'
import { befriendOnce, groupInfo, makeGroup } from './helpers/group.js'
import { startTestApp, type TestApp } from './helpers/testApp.js'

let t: TestApp
/**
 * The service reads its time from here. Cases only move it forward and never set it back, so each
 * starts at whatever moment the previous ones left.
 */
let clock = Date.UTC(2026, 11, 24, 2, 0, 0)
/**
 * Shared by all cases, while each case makes a fresh group. State that belongs to a group
 * therefore does not leak, but friendships do persist.
 */
let people: Person[]
beforeAll(async () => {
  const options = [
    { objId: 1, limit: 6, pricePay: 9.9, productId: 'lindra.group.6' },
    { objId: 2, limit: 10, pricePay: 19, productId: 'lindra.group.10' },
  ]
  // A group holds 4 people by default and 5 when its owner has a membership. The number of groups
  // one may create is raised because 甲 owns a new one in each case.
  t = await startTestApp({ LIMIT_GROUPS_CREATED: '1000', LIMIT_GROUP_MEMBERS: '4', LIMIT_GROUP_MEMBERS_MEMBER: '5', GROUP_EXTENSION_OPTIONS: JSON.stringify(options) }, { now: () => clock })
  people = await Promise.all(['甲', '乙', '丙', '丁', '戊'].map((name) => person(t.app, name)))
})
afterAll(() => t.close())

const send = (who: Person, groupUid: string, txt = '你好') => api(t.app, who).post('/api/im/send', { ...textOf(txt), receiveUid: groupUid })
/**
 * Returns the whole body, not just the code, so a caller can compare the message as well.
 */
const codeOf = async (reply: Promise<{ json(): { code: number; info: string } }>) => (await reply).json()

describe('the member limit', () => {
  it('refuses an invitation or a join past the limit, and a paid extension raises it', async () => {
    // The count in this case, with a limit of 4: three members, and inviting two would make five,
    // so neither is added. One more makes four, and a fifth is refused on joining. With the limit
    // at 6 the fifth gets in, and two further people would make seven.
    const [owner, b, c, d, e] = people
    const group = await makeGroup(t.app, owner, [b, c])
    await befriendOnce(t.app, owner, d)
    await befriendOnce(t.app, owner, e)
    const invite = (who: Person[]) => api(t.app, owner).post('/api/im/group/v1/add_user', { groupUid: group.uid, userPO: who.map((p) => p.user.uid) })
    // A plain owner's group names the limit and what membership would hold.
    expect(await codeOf(invite([d, e]))).toMatchObject({ code: 4003, info: '群成员数量已达上限（4人），开通会员可提升至5人' })
    // Still three: an invitation that does not fit as a whole adds nobody.
    expect((await groupInfo(t.app, owner, group.uid)).memberCount).toBe(3)
    expect((await codeOf(invite([d]))).code).toBe(0)
    expect(await codeOf(api(t.app, e).get('/api/im/group/v1/join', { groupUid: group.uid }))).toMatchObject({ code: 4003, info: '群成员数量已达上限（4人），开通会员可提升至5人' })

    const plans = (await api(t.app, owner).get('/api/im/group/v1/extends_group_config', {})).json().data
    expect(plans).toEqual([
      { objId: 1, limit: 6, pricePay: 9.9 },
      { objId: 2, limit: 10, pricePay: 19 },
    ])
    // The amount is the plan's, whatever the request says.
    const order = (await api(t.app, owner).post('/api/order/extends_group/v1/submit', { groupUid: group.uid, objId: 1, price: '0.01' })).json().data
    expect(order).toMatchObject({ price: '9.90', name: '群扩容6人', type: 'group', productId: 'lindra.group.6' })
    // Submitting the order changes nothing yet. The limit moves from 4 to 6 only when the payment
    // is settled.
    expect((await groupInfo(t.app, owner, group.uid)).memberLimit).toBe(4)
    // The amount is in fen, so the plan's 9.90 becomes 990.
    const report = { orderNo: order.orderNo, provider: 'sandbox', transactionId: 'pay-1', amountFen: 990 }
    expect((await settleOrder(t.app, report)).result).toBe('paid')
    expect((await groupInfo(t.app, owner, group.uid)).memberLimit).toBe(6)
    expect((await codeOf(api(t.app, e).get('/api/im/group/v1/join', { groupUid: group.uid }))).code).toBe(0)
    // Past what the extension bought, membership would not help: the refusal does not offer it.
    const late = await Promise.all(['己', '庚'].map((name) => person(t.app, name)))
    for (const friend of late) await befriendOnce(t.app, owner, friend)
    expect(await codeOf(invite(late))).toMatchObject({ code: 4003, info: '群成员数量已达上限（6人）' })
    // Plan 1 would give 6, which the group already has, so buying it again is refused with 4000.
    // No plan has the id 9, hence 4004.
    expect(await codeOf(api(t.app, owner).post('/api/order/extends_group/v1/submit', { groupUid: group.uid, objId: 1 }))).toMatchObject({ code: 4000 })
    expect(await codeOf(api(t.app, owner).post('/api/order/extends_group/v1/submit', { groupUid: group.uid, objId: 9 }))).toMatchObject({ code: 4004 })
  })
})

describe('mutes', () => {
  it('refuses a muted member with the time left until the service clock passes it', async () => {
    const [owner, b] = people
    const group = await makeGroup(t.app, owner, [b])
    // One call covers three meanings: a positive number mutes for that many minutes, a missing one
    // mutes without end, and 0 lifts the mute.
    const muteFor = (timeMinutes?: number) =>
      api(t.app, owner).post('/api/im/group/user/v1/operate', { groupUid: group.uid, operateType: 'MUTE_USER', userUid: b.user.uid, timeMinutes })
    expect((await codeOf(muteFor(90))).code).toBe(0)
    expect(await codeOf(send(b, group.uid))).toMatchObject({ code: 4003, info: '你已被禁言，剩余1小时30分钟' })
    const list = (await api(t.app, owner).post('/api/im/group/v1/mute_list', { groupUid: group.uid })).json().data
    expect(list).toMatchObject({ count: 1, data: [{ uid: b.user.uid, nickName: '乙' }] })
    // 89 and a half of the 90 minutes have passed. The remaining 30 seconds are shown as 1 minute,
    // so the time left is rounded up and does not drop to zero while the mute holds.
    clock += 89 * 60_000 + 30_000
    expect(await codeOf(send(b, group.uid))).toMatchObject({ info: '你已被禁言，剩余1分钟' })
    // Now exactly 90 minutes have passed. The member may speak at the end time itself, and the
    // mute list drops the entry without anybody lifting the mute.
    clock += 30_000
    expect((await codeOf(send(b, group.uid))).code).toBe(0)
    expect((await api(t.app, owner).post('/api/im/group/v1/mute_list', { groupUid: group.uid })).json().data.count).toBe(0)

    expect((await codeOf(muteFor(undefined))).code).toBe(0)
    // A year later the mute still holds, so it has no hidden end.
    clock += 365 * 86_400_000
    expect(await codeOf(send(b, group.uid))).toMatchObject({ info: '你已被永久禁言' })
    expect((await groupInfo(t.app, b, group.uid)).muteEndTime).toBe('永久')
    expect((await codeOf(muteFor(0))).code).toBe(0)
    expect((await codeOf(send(b, group.uid))).code).toBe(0)
  })

  it('lets only the owner and administrators speak while the whole group is muted', async () => {
    const [owner, admin, b] = people
    const group = await makeGroup(t.app, owner, [b], [admin])
    // An administrator may switch this on too, not only the owner, although the refusal text below
    // speaks of the owner.
    await api(t.app, admin).post('/api/im/group/v1/edit', { groupUid: group.uid, memberMute: true })
    expect((await groupInfo(t.app, b, group.uid)).memberMute).toBe(true)
    expect(await codeOf(send(b, group.uid))).toMatchObject({ code: 4003, info: '群主已开启全员禁言' })
    expect((await codeOf(send(admin, group.uid))).code).toBe(0)
    expect((await codeOf(send(owner, group.uid))).code).toBe(0)
  })
})

describe('leaving, hand-over and disbanding', () => {
  // Leaving has no route of its own here: a member leaves by deleting their conversation with the
  // group. The `objId` is that member's own, so it is read as the person who leaves.
  const leave = async (who: Person, groupUid: string) => {
    const objId = (await groupInfo(t.app, who, groupUid)).objId
    return codeOf(api(t.app, who).post('/api/im/session/v1/operate', { objId, type: 'deleted', setValue: true }))
  }

  it('hands the group to the longest-standing administrator, else member, and the last one out disbands it', async () => {
    const [owner, admin, b, c] = people
    const group = await makeGroup(t.app, owner, [b], [admin])
    // Moves the clock so that 丙 joins strictly after 乙. With equal joining times the hand-over
    // between the two, checked further down, would have no clear order.
    clock += 1000
    await api(t.app, owner).post('/api/im/group/v1/add_user', { groupUid: group.uid, userPO: [c.user.uid] })
    expect((await leave(owner, group.uid)).code).toBe(0)
    // Four members less the owner. The administrator takes over ahead of the ordinary members.
    expect(await groupInfo(t.app, admin, group.uid)).toMatchObject({ isCreator: true, memberCount: 3 })
    expect(await groupInfo(t.app, owner, group.uid)).toMatchObject({ isJoin: false })
    expect((await codeOf(send(owner, group.uid))).code).toBe(4003)
    // No administrator left: the member who joined first takes over.
    expect((await leave(admin, group.uid)).code).toBe(0)
    expect((await groupInfo(t.app, b, group.uid)).isCreator).toBe(true)
    expect((await leave(b, group.uid)).code).toBe(0)
    expect((await groupInfo(t.app, c, group.uid)).isCreator).toBe(true)
    expect((await leave(c, group.uid)).code).toBe(0)
    // The group can still be read after its last member left, but it is marked as disbanded and
    // has nobody in it.
    expect(await groupInfo(t.app, c, group.uid)).toMatchObject({ disband: true, memberCount: 0, isJoin: false })
    expect(await codeOf(api(t.app, b).get('/api/im/group/v1/join', { groupUid: group.uid }))).toMatchObject({ code: 4003, info: '该群已解散' })
    // Having once been a member does not keep the history open: the former administrator gets
    // 4003.
    const history = (await api(t.app, admin).get('/api/im/session/v2/record', { receiveUid: group.uid, lastestId: '' })).json()
    expect(history.code).toBe(4003)
  })

  it('ends a removed member\'s conversation: no messages, no info members, no history', async () => {
    const [owner, b] = people
    const group = await makeGroup(t.app, owner, [b])
    // Read before the removal, because the test needs the id of a conversation that then ends.
    // Afterwards the same id gives 4004.
    const bObjId = (await groupInfo(t.app, b, group.uid)).objId
    expect((await codeOf(api(t.app, owner).get('/api/im/group/v1/del_user', { groupUid: group.uid, userUid: b.user.uid }))).code).toBe(0)
    expect(await codeOf(send(b, group.uid))).toMatchObject({ code: 4003 })
    // Group information still answers a removed member, only without the list of members.
    expect(await groupInfo(t.app, b, group.uid)).toMatchObject({ isJoin: false, members: [] })
    expect((await api(t.app, b).get('/api/im/session/v2/record', { receiveUid: group.uid, lastestId: '' })).json().code).toBe(4003)
    expect((await api(t.app, b).post('/api/im/session/v1/operate', { objId: bObjId, type: 'top', setValue: true })).json().code).toBe(4004)
    const list = (await api(t.app, b).post('/api/im/session/v1/list', {})).json().data.data as { receiveUid: string }[]
    expect(list.map((row) => row.receiveUid)).not.toContain(group.uid)
  })
})

describe('the operator ban', () => {
  it('bans and releases a group from the command line; a banned group takes no messages or joins', async () => {
    const [owner, b, , , e] = people
    const group = await makeGroup(t.app, owner, [b])
    expect(parseGroupBlockArgs([group.uid])).toEqual({ groupUid: group.uid, blocked: true })
    expect(parseGroupBlockArgs([group.uid, '--release'])).toEqual({ groupUid: group.uid, blocked: false })
    expect(() => parseGroupBlockArgs([])).toThrow()
    // Works on the repositories of the running app, and the checks that follow see the ban with no
    // restart in between.
    expect(await blockGroup(t.app.repos.groups, { groupUid: group.uid, blocked: true })).toBe(`已封禁群聊「测试群」（uid ${group.uid}）`)
    await expect(blockGroup(t.app.repos.groups, { groupUid: 'nope', blocked: true })).rejects.toThrow('群聊不存在：nope')
    expect((await groupInfo(t.app, b, group.uid)).block).toBe(true)
    expect(await codeOf(send(b, group.uid))).toMatchObject({ code: 4003, info: '该群已被封禁' })
    expect(await codeOf(api(t.app, e).get('/api/im/group/v1/join', { groupUid: group.uid }))).toMatchObject({ info: '该群已被封禁' })
    // The ban binds the owner as well, who cannot even rename the group until it is released.
    expect(await codeOf(api(t.app, owner).post('/api/im/group/v1/edit', { groupUid: group.uid, groupName: '改名' }))).toMatchObject({ info: '该群已被封禁' })
    await blockGroup(t.app.repos.groups, { groupUid: group.uid, blocked: false })
    // Releasing restores sending at once, and the member did not have to join again.
    expect((await codeOf(send(b, group.uid))).code).toBe(0)
  })
})
