/*
 * Reads one owner's friend list as groups under initials, with and without a search key. The
 * friends are set up once before the cases, which only read, so a case that changed them would
 * disturb the others. Seven friends should appear; a blocked friend and somebody else's friend
 * should not.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { api, befriend, person, type Person } from './helpers/chat.js'
import { signedRequest } from './helpers/signedRequest.js'
import { startTestApp, type TestApp } from './helpers/testApp.js'

let t: TestApp
beforeAll(async () => {
  t = await startTestApp()
})
afterAll(() => t.close())

/**
 * The key is left out of the request altogether when it is undefined, so the unfiltered list is
 * not tested as an empty search.
 */
const list = async (who: Person, searchKey?: string) => {
  const reply = await api(t.app, who).get('/api/im/friend/v1/list', searchKey === undefined ? {} : { searchKey })
  expect(reply.statusCode).toBe(200)
  return reply.json().data as Array<{ firstAlphabet: string; user: Array<{ nickName: string; remark: string; userNo: string }> }>
}
/**
 * Reduces the reply to pairs of initial and nicknames, which keeps both the group order and the
 * order within each group in the comparison.
 */
const shape = (groups: Awaited<ReturnType<typeof list>>) => groups.map((group) => [group.firstAlphabet, group.user.map((u) => u.nickName)])

async function friendOf(owner: Person, nickName: string, fields: { remark?: string; userNo?: string } = {}) {
  const friend = await person(t.app, nickName)
  if (fields.userNo) {
    // The update takes a whole profile, so the fields this test does not care about are filled
    // with fixed values.
    await t.app.repos.users.updateProfile(friend.user.id, { headImg: '', nickName, showPhone: '', birthday: '1990-01-01', boy: false, userNo: fields.userNo })
  }
  await befriend(t.app, owner, friend)
  if (fields.remark) {
    // Touches only the owner's side of the friendship, whose rows are kept per direction.
    await t.app.db.updateTable('friendships').set({ remark: fields.remark })
      .where('user_id', '=', owner.user.id).where('friend_id', '=', friend.user.id).execute()
  }
  return friend
}

describe('friend list', () => {
  let owner: Person
  beforeAll(async () => {
    owner = await person(t.app, '主人')
    // This number contains both pattern characters, so the "%" search has one real match to find.
    await friendOf(owner, '张三', { userNo: 'zs_100%' })
    await friendOf(owner, 'bob')
    await friendOf(owner, '阿里')
    await friendOf(owner, 'Alice', { userNo: 'a_1' })
    await friendOf(owner, '9号')
    // Grouped under C by the remark, although the nickname is what `shape` prints.
    await friendOf(owner, '昵称', { remark: 'Carl' })
    await friendOf(owner, '😀')
    const blocked = await friendOf(owner, 'Blocked')
    await t.app.repos.blacklist.block(owner.user.id, blocked.user.id)
    // A stranger and a friend of someone else stay out.
    const other = await person(t.app, '别人')
    await friendOf(other, 'Zed')
  })

  it('groups by the initial of the remark or nickname, A-Z then "#", names sorted within', async () => {
    expect(shape(await list(owner))).toEqual([
      ['A', ['阿里', 'Alice']],
      ['B', ['bob']],
      ['C', ['昵称']],
      ['Z', ['张三']],
      ['#', ['😀', '9号']],
    ])
    const carl = (await list(owner)).find((group) => group.firstAlphabet === 'C')!.user[0]
    expect(carl).toMatchObject({ nickName: '昵称', remark: 'Carl' })
    // The exact key list also shows that no phone number is sent along.
    expect(Object.keys(carl).sort()).toEqual(['headImg', 'nickName', 'remark', 'uid', 'userNo'])
  })

  // "ALI" finds Alice but not 阿里, though both stand under A: the search compares the text itself,
  // not its pronunciation. Were "_" a wildcard, "a_" would also match the "ar" in the remark Carl
  // and add a C group.
  it.each([
    ['a nickname, ignoring case', 'ALI', [['A', ['Alice']]]],
    ['a remark', 'car', [['C', ['昵称']]]],
    ['a user number', 'zs_', [['Z', ['张三']]]],
    ['"%" only as itself', '%', [['Z', ['张三']]]],
    ['"_" only as itself', 'a_', [['A', ['Alice']]]],
    ['nobody', 'nobody', []],
  ])('filters by %s', async (_name, searchKey, expected) => {
    expect(shape(await list(owner, searchKey))).toEqual(expected)
  })

  it('answers 1001 without a token', async () => {
    const reply = await signedRequest(t.app, { method: 'GET', url: '/api/im/friend/v1/list' })
    expect(reply.statusCode).toBe(401)
    expect(reply.json().code).toBe(1001)
  })
})
