// Each group operation as the owner, an administrator, a plain member and an outsider.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { api, befriend, person, type Person } from './helpers/chat.js'
import { groupInfo, makeGroup, type TestGroup } from './helpers/group.js'
import { startTestApp, type TestApp } from './helpers/testApp.js'

/**
 * Assigned once the service has started. The operations in the table read `t.app` when a case
 * runs, not when the table is built, so building it at load time is fine.
 */
let t: TestApp
beforeAll(async () => {
  // Every case founds a group of its own.
  t = await startTestApp({ LIMIT_GROUPS_CREATED: '1000' })
})
afterAll(() => t.close())

type Role = 'owner' | 'admin' | 'member' | 'outsider'

/**
 * There are two administrators and two plain members so that a role can act on somebody else of
 * the same rank: `admin` tries to remove `admin2`, and `member` tries to mute `member2`. Role
 * names are also keys here, which lets the test pick the actor with `c[role]`.
 */
interface Cast {
  owner: Person
  admin: Person
  admin2: Person
  member: Person
  member2: Person
  outsider: Person
  newcomer: Person
  group: TestGroup
}

/**
 * Unset until the first `cast()`, then shared by every case in the file. Friendships made along
 * the way therefore persist; only the group is new each time.
 */
let people: Omit<Cast, 'group'>

/** The same people in a fresh group each time, so that one case's change does not reach the next. */
async function cast(): Promise<Cast> {
  const app = t.app
  if (!people) {
    // `Promise.all` keeps the order of its input, so each name lands in the variable at the same
    // position.
    const [owner, admin, admin2, member, member2, outsider, newcomer] = await Promise.all(
      ['群主', '管理甲', '管理乙', '成员甲', '成员乙', '路人', '新人'].map((name) => person(app, name)),
    )
    // Everyone may invite the newcomer as far as friendship goes; the role decides.
    for (const who of [owner, admin, member, outsider]) await befriend(app, who, newcomer)
    // Set only after the friendships exist, so a set-up that fails halfway is not reused by the
    // next case.
    people = { owner, admin, admin2, member, member2, outsider, newcomer }
  }
  // Owner, two members and two administrators make the five people that later cases count.
  // `outsider` and `newcomer` stay out of the group.
  const group = await makeGroup(app, people.owner, [people.member, people.member2], [people.admin, people.admin2])
  return { ...people, group }
}

/**
 * Takes the cast as an argument because the table is written before any group or person exists.
 * The reply is returned unread, and the test checks its code.
 */
type Operation = (c: Cast, actor: Person) => ReturnType<ReturnType<typeof api>['get']>

/**
 * Sends a single setting per row, so the right to change each one is checked separately although
 * they share a route.
 */
const edit = (field: Record<string, unknown>): Operation => (c, actor) => api(t.app, actor).post('/api/im/group/v1/edit', { groupUid: c.group.uid, ...field })
/**
 * `target` is a key rather than a person, looked up in the cast when the case runs. It must name a
 * person: the type also admits `'group'`, which has no `user` to read.
 */
const mute = (target: keyof Cast): Operation => (c, actor) =>
  api(t.app, actor).post('/api/im/group/user/v1/operate', {
    groupUid: c.group.uid,
    operateType: 'MUTE_USER',
    userUid: (c[target] as Person).user.uid,
    timeMinutes: 10,
  })
const remove = (target: keyof Cast): Operation => (c, actor) =>
  api(t.app, actor).get('/api/im/group/v1/del_user', { groupUid: c.group.uid, userUid: (c[target] as Person).user.uid })

const ok = 0
/**
 * Inviting someone who is not a friend yields this code too. That is why the acting roles are
 * befriended with the newcomer beforehand; otherwise a refusal could come from the missing
 * friendship and not from the role.
 */
const denied = 4003
/** Expected result code per acting role. */
const table: [string, Operation, Record<Role, number>][] = [
  ['rename', edit({ groupName: '新名字' }), { owner: ok, admin: denied, member: denied, outsider: denied }],
  ['change the picture', edit({ groupCover: '/oss/u/x/a.png' }), { owner: ok, admin: denied, member: denied, outsider: denied }],
  ['change the introduction', edit({ groupIntro: '新简介' }), { owner: ok, admin: denied, member: denied, outsider: denied }],
  ['set the announcement', edit({ announcement: '明天开会' }), { owner: ok, admin: ok, member: denied, outsider: denied }],
  ['mute the whole group', edit({ memberMute: true }), { owner: ok, admin: ok, member: denied, outsider: denied }],
  ['set the private mode', edit({ memberPrivateMode: true }), { owner: ok, admin: ok, member: denied, outsider: denied }],
  [
    'invite a friend',
    (c, actor) => api(t.app, actor).post('/api/im/group/v1/add_user', { groupUid: c.group.uid, userPO: [c.newcomer.user.uid] }),
    { owner: ok, admin: ok, member: denied, outsider: denied },
  ],
  ['remove a plain member', remove('member2'), { owner: ok, admin: ok, member: denied, outsider: denied }],
  ['remove an administrator', remove('admin2'), { owner: ok, admin: denied, member: denied, outsider: denied }],
  ['remove the owner', remove('owner'), { owner: 4000, admin: denied, member: denied, outsider: denied }],
  ['mute a plain member', mute('member2'), { owner: ok, admin: ok, member: denied, outsider: denied }],
  ['mute an administrator', mute('admin2'), { owner: ok, admin: denied, member: denied, outsider: denied }],
  ['mute the owner', mute('owner'), { owner: 4000, admin: denied, member: denied, outsider: denied }],
  [
    'grant administrator rights',
    (c, actor) =>
      api(t.app, actor).post('/api/im/group/user/v1/operate', { groupUid: c.group.uid, operateType: 'ADMIN_OPERATE', userUids: [c.member2.user.uid] }),
    { owner: ok, admin: denied, member: denied, outsider: denied },
  ],
  ['read the history', (c, actor) => api(t.app, actor).get('/api/im/session/v2/record', { receiveUid: c.group.uid, lastestId: '' }), { owner: ok, admin: ok, member: ok, outsider: denied }],
  [
    'search the history',
    (c, actor) => api(t.app, actor).post('/api/im/record/v1/search', { receiveUid: c.group.uid, contentType: 'txt', searchKey: '群' }),
    { owner: ok, admin: ok, member: ok, outsider: denied },
  ],
  ['read the mute list', (c, actor) => api(t.app, actor).post('/api/im/group/v1/mute_list', { groupUid: c.group.uid }), { owner: ok, admin: ok, member: ok, outsider: denied }],
  ['read the member index', (c, actor) => api(t.app, actor).get('/api/im/group/user/v1/list', { groupUid: c.group.uid }), { owner: ok, admin: ok, member: ok, outsider: denied }],
  ['read the mentions', (c, actor) => api(t.app, actor).get('/api/im/group/v1/at_list', { groupUid: c.group.uid }), { owner: ok, admin: ok, member: ok, outsider: denied }],
  ['mark the announcement read', (c, actor) => api(t.app, actor).get('/api/im/group/read_announcement', { groupUid: c.group.uid }), { owner: ok, admin: ok, member: ok, outsider: denied }],
  [
    'send a message',
    (c, actor) => api(t.app, actor).post('/api/im/send', { receiveUid: c.group.uid, contentType: 'txt', content: [{ type: 'txt', txt: '你好' }] }),
    { owner: ok, admin: ok, member: ok, outsider: denied },
  ],
  ['order a larger limit', (c, actor) => api(t.app, actor).post('/api/order/extends_group/v1/submit', { groupUid: c.group.uid, objId: 1 }), { owner: ok, admin: ok, member: denied, outsider: denied }],
]

describe('group rights', () => {
  it.each(table)('%s', async (_name, operation, expected) => {
    // Roles run one after another within a case, so the first wrong role stops the row and the
    // later ones are not tried.
    for (const role of ['owner', 'admin', 'member', 'outsider'] as Role[]) {
      // A new group for each role, since a permitted operation changes it. Once the owner has
      // removed `member2`, the administrator's turn would find nobody left to remove.
      const c = await cast()
      const body = (await operation(c, c[role])).json()
      // The role is put on both sides so that a failed comparison names who was acting.
      expect({ role, code: body.code }).toEqual({ role, code: expected[role] })
      // A refusal must carry a message with at least one Chinese character.
      if (body.code !== 0) expect(body.info).toMatch(/\p{Script=Han}/u)
      // A refusal must also have null `data`; a success may return anything.
      expect(body.code === 0 || body.data === null).toBe(true)
    }
  })

  it('shows a non-member the public fields only, so that the code screen can offer joining', async () => {
    const c = await cast()
    const info = await groupInfo(t.app, c.outsider, c.group.uid)
    // The count is still 5 while `members` is empty: an outsider learns the size of the group but
    // not who is in it.
    expect(info).toMatchObject({ groupUid: c.group.uid, groupName: '测试群', memberCount: 5, isJoin: false, members: [], announcement: '', objId: '' })
    const mine = await groupInfo(t.app, c.member, c.group.uid)
    expect(mine).toMatchObject({ isJoin: true, isCreator: false, admin: false, memberCount: 5 })
    // Owner first, then administrators, then plain members.
    expect(mine.members.map((m) => [m.creator, m.admin])).toEqual([[true, true], [false, true], [false, true], [false, false], [false, false]])
    expect(mine.members[0].uid).toBe(c.owner.user.uid)
    // Compared as sets because the order between the two administrators is left open; only their
    // places, indexes 1 and 2, are fixed.
    expect(new Set(mine.members.slice(1, 3).map((m) => m.uid))).toEqual(new Set([c.admin.user.uid, c.admin2.user.uid]))
    expect(await groupInfo(t.app, c.owner, c.group.uid)).toMatchObject({ isCreator: true, admin: true })
  })

  it('flips administrator rights both ways and refuses the owner and strangers', async () => {
    const c = await cast()
    const operate = (userUids: string[]) =>
      api(t.app, c.owner).post('/api/im/group/user/v1/operate', { groupUid: c.group.uid, operateType: 'ADMIN_OPERATE', userUids })
    // Both are administrators already, so the operation that grants rights in the table takes them
    // away here.
    expect((await operate([c.admin.user.uid, c.admin2.user.uid])).json().code).toBe(0)
    expect((await groupInfo(t.app, c.admin, c.group.uid)).admin).toBe(false)
    expect((await operate([c.owner.user.uid])).json()).toMatchObject({ code: 4000, info: '群主不能设为管理员' })
    // The outsider gets a code of its own, distinct from the one for the owner.
    expect((await operate([c.outsider.user.uid])).json()).toMatchObject({ code: 4004, info: '该用户不是群成员' })
  })

  it('invites only friends and skips members already in', async () => {
    const c = await cast()
    const stranger = await person(t.app, '陌生人')
    const invite = (uids: string[]) => api(t.app, c.owner).post('/api/im/group/v1/add_user', { groupUid: c.group.uid, userPO: uids })
    // The code equals the one for a role without the right, so the message is what shows that
    // friendship was the reason.
    expect((await invite([stranger.user.uid])).json()).toMatchObject({ code: 4003, info: '只能邀请好友加入群聊' })
    expect((await invite([c.member.user.uid])).json().code).toBe(0)
    // Inviting a member again succeeds without adding anyone: the count stays 5, not 6.
    expect((await groupInfo(t.app, c.owner, c.group.uid)).memberCount).toBe(5)
  })
})
