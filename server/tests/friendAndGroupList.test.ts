/*
 * Checks the merged list of friends and groups, with its filters and paging, and then the paged
 * blacklist. The cases share one listening app but each builds its own accounts, so they can
 * change friendships and blocks without disturbing one another. Most go through `contacts` for the
 * setup and `names` for the visible result, which is compared in order.
 */
import { describe, expect, it } from 'vitest'
import { api, befriend, connect, person, type Person } from './helpers/chat.js'
import { listeningTestApp } from './helpers/listeningApp.js'

// Every case signs in fresh accounts from the one test address.
const t = listeningTestApp({ RATE_LIMIT_SIGN_INS_PER_MINUTE: '1000' })

const list = (who: Person, body: Record<string, unknown> = {}) => api(t.app, who).post('/api/im/friend_and_group/v1/list', body)
const names = async (who: Person, body: Record<string, unknown> = {}) =>
  ((await list(who, body)).json().data.data as { name: string }[]).map((row) => row.name)

/**
 * Writes the membership row directly, without the invitation route, so nothing but the row itself
 * marks the person as a member.
 */
async function join(groupId: number, who: Person) {
  await t.app.db.insertInto('group_members').values({ group_id: groupId, user_id: who.user.id, joined_at: Date.now() }).execute()
}

/** A user with friends 张三 (also in the group), 李四 (blocked by the user), 阿明, Bob, and the groups 读书会 and 跑步群. */
async function contacts() {
  const user = await person(t.app, '我')
  const people: Record<string, Person> = {}
  for (const name of ['张三', '李四', '阿明', 'Bob']) {
    people[name] = await person(t.app, name)
    await befriend(t.app, user, people[name])
  }
  // The block comes after the friendship is made, so his absence from the lists is due to the
  // block and not to his never having been a friend.
  await t.app.repos.blacklist.block(user.user.id, people['李四'].user.id)
  const books = await t.app.repos.groups.create(user.user.id, { name: '读书会', intro: '' })
  await t.app.repos.groups.create(user.user.id, { name: '跑步群', intro: '' })
  await join(books.id, people['张三'])
  return { user, people, books }
}

describe('POST /api/im/friend_and_group/v1/list', () => {
  it('lists friends A to Z, then groups, leaving out the blocked friend, with the fields the screens read', async () => {
    const { user, people, books } = await contacts()
    // Bob's open socket is what makes him online in the row compared below. It has to be open
    // before the rows are read.
    const socket = await connect(t.app, people['Bob'])
    expect(await names(user)).toEqual(['阿明', 'Bob', '张三', '读书会', '跑步群'])
    const rows = (await list(user)).json().data
    expect(rows).toMatchObject({ count: 5, pages: 1, pageNo: 1 })
    // Looked up from the user's side. The row carries this numeric id as a string, hence the
    // `String` in the expected value.
    const conversation = await t.app.repos.conversations.find(user.user.id, people['Bob'].user.uid)
    expect(rows.data[1]).toEqual({
      uid: people['Bob'].user.uid,
      type: '好友',
      name: 'Bob',
      cover: '',
      objId: String(conversation!.id),
      canInvite: true,
      canInviteToGroup: true,
      online: true,
      onlineStr: '在线',
    })
    // Index 3 is the first group, since three unblocked friends come before it.
    expect(rows.data[3]).toMatchObject({ uid: books.uid, type: '群聊', name: '读书会', canInvite: false, canInviteToGroup: false, online: false, onlineStr: '' })
    socket.socket.close()
  })

  // Paging runs over the merged list: page 2 of size 2 skips 阿明 and Bob and takes 张三 and 读书会,
  // crossing from friends into groups. Page 4 would start after six rows of five and is empty, not
  // an error. An empty type means both kinds, and "%" is matched literally.
  it.each([
    [{ type: '好友' }, ['阿明', 'Bob', '张三']],
    [{ type: '群聊' }, ['读书会', '跑步群']],
    [{ type: '' }, ['阿明', 'Bob', '张三', '读书会', '跑步群']],
    [{ searchKey: ' 读书 ' }, ['读书会']],
    [{ searchKey: 'bob' }, ['Bob']],
    [{ searchKey: '李四' }, []],
    [{ searchKey: '%' }, []],
    [{ type: '好友', searchKey: '读书' }, []],
    [{ pageNo: 2, pageSize: 2 }, ['张三', '读书会']],
    [{ pageNo: 4, pageSize: 2 }, []],
  ])('with %j lists %j', async (body, expected) => {
    const { user } = await contacts()
    expect(await names(user, body)).toEqual(expected)
  })

  it('finds a friend by remark and user number', async () => {
    const { user, people } = await contacts()
    await t.app.repos.friends.setRemark(user.user.id, people['阿明'].user.id, '小明')
    // Once a remark is set, the row shows it as the name in place of the nickname.
    expect(await names(user, { searchKey: '小明' })).toEqual(['小明'])
    expect(await names(user, { searchKey: people['Bob'].user.userNo })).toEqual(['Bob'])
  })

  it('marks the friends already in a group as not invitable to it, for a member of that group', async () => {
    const { user, people, books } = await contacts()
    const rows = (await list(user, { type: '好友', groupUid: books.uid })).json().data.data as { name: string; canInviteToGroup: boolean }[]
    expect(rows.map((row) => [row.name, row.canInviteToGroup])).toEqual([
      ['阿明', true],
      ['Bob', true],
      ['张三', false],
    ])
    // Bob is a friend of the owner but not in the group, so naming the group gets him a refusal,
    // not a list without marks.
    expect((await list(people['Bob'], { groupUid: books.uid })).json()).toEqual({ code: 4003, info: '你不是该群成员', data: null })
    expect((await list(user, { groupUid: 'nothing' })).json()).toEqual({ code: 4004, info: '群聊不存在', data: null })
    expect((await list(user, { type: '陌生人' })).json()).toEqual({ code: 4000, info: '类型格式不正确', data: null })
  })
})

describe('POST /api/im/blacklist/v1/list', () => {
  it('pages the blocked people newest first', async () => {
    const user = await person(t.app, '我')
    const blocked: Person[] = []
    for (const [i, name] of ['一', '二', '三'].entries()) {
      const other = await person(t.app, name)
      await befriend(t.app, user, other)
      // Explicit times 1000, 1001 and 1002 fix the order. Three blocks made in quick succession
      // could otherwise share a millisecond. Page 1 then holds 三 and 二, and page 2 holds 一.
      await t.app.repos.blacklist.block(user.user.id, other.user.id, 1_000 + i)
      blocked.push(other)
    }
    const page = async (pageNo: number) => (await api(t.app, user).post('/api/im/blacklist/v1/list', { pageNo, pageSize: 2 })).json().data
    expect(await page(1)).toMatchObject({ count: 3, pages: 2, pageNo: 1, data: [{ nickName: '三' }, { nickName: '二' }] })
    expect((await page(2)).data.map((row: { uid: string }) => row.uid)).toEqual([blocked[0].user.uid])
  })
})
