// What one send leaves in every participant's conversation, and how few statements it takes.
import pg from 'pg'
import { describe, expect, it, vi } from 'vitest'
import { onPostgres } from '../src/db/engine.js'
import { BatchingSqliteDriver } from '../src/db/sqlite/batchingDriver.js'
import { api, befriend, person, textOf, type Person } from './helpers/chat.js'
import { until } from './helpers/until.js'
import { makeGroup } from './helpers/group.js'
import { listeningTestApp } from './helpers/listeningApp.js'

const t = listeningTestApp()

const send = async (from: Person, receiveUid: string, body: Record<string, unknown>) => {
  const reply = (await api(t.app, from).post('/api/im/send', { ...body, receiveUid })).json()
  expect(reply, reply.info).toMatchObject({ code: 0 })
  return reply.data as { objId: string }
}

/** [hidden, unread, mentioned, kind, last text] of each owner's conversation with the peer; undefined when it has none. */
async function conversationsWith(peerUid: string, owners: Person[]) {
  const rows = await t.app.db.selectFrom('conversations').selectAll().where('peer_uid', '=', peerUid).execute()
  return owners.map((owner) => {
    const row = rows.find((candidate) => candidate.user_id === owner.user.id)
    const last = JSON.parse(row?.last_message ?? '[]') as { txt?: string }[]
    return row && [Number(row.hidden), Number(row.message_num), Number(row.has_at), row.kind, last[0]?.txt]
  })
}

describe('a send renews each participant’s conversation', () => {
  it('in a group: makes a missing one, shows a hidden one again, counts unread and keeps a mention until read', async () => {
    const [owner, m1, m2, m3] = [await person(t.app, '主'), await person(t.app, '甲'), await person(t.app, '乙'), await person(t.app, '丙')]
    const group = await makeGroup(t.app, owner, [m1, m2, m3])
    await t.app.db.updateTable('conversations').set({ hidden: 1 }).where('user_id', '=', m2.user.id).where('peer_uid', '=', group.uid).execute()
    await t.app.db.deleteFrom('conversations').where('user_id', '=', m3.user.id).where('peer_uid', '=', group.uid).execute()
    const mention = { type: 'at_multi', txt: '@甲 看这里', atUserList: [{ id: m1.user.uid, name: '甲' }] }
    await send(owner, group.uid, { contentType: 'at_multi', content: [mention] })
    await send(owner, group.uid, textOf('散会'))
    expect(await conversationsWith(group.uid, [owner, m1, m2, m3])).toEqual([
      [0, 0, 0, 'group', '散会'],
      [0, 2, 1, 'group', '散会'],
      [0, 2, 0, 'group', '散会'],
      [0, 2, 0, 'group', '散会'],
    ])
  })

  it('between friends: makes both sides when missing and shows the receiver’s hidden one again', async () => {
    const [a, b] = [await person(t.app, '甲'), await person(t.app, '乙')]
    await t.app.repos.friends.befriend(a.user.id, b.user.id)
    await send(a, b.user.uid, textOf('一'))
    expect([...(await conversationsWith(b.user.uid, [a])), ...(await conversationsWith(a.user.uid, [b]))]).toEqual([
      [0, 0, 0, 'friend', '一'],
      [0, 1, 0, 'friend', '一'],
    ])
    await t.app.db.updateTable('conversations').set({ hidden: 1 }).where('user_id', '=', b.user.id).execute()
    await send(a, b.user.uid, textOf('二'))
    expect(await conversationsWith(a.user.uid, [b])).toEqual([[0, 2, 0, 'friend', '二']])
  })
})

/**
 * The statements the databases run while `action` goes on. PostgreSQL's transaction bounds count,
 * each a round trip; SQLite's are left out, as its batches keep them off this path.
 */
async function statementsDuring(action: () => Promise<unknown>): Promise<number> {
  let count = 0
  const counted = <T extends object>(target: T, name: keyof T, isBound: (args: unknown[]) => boolean = () => false) => {
    const original = target[name] as (...args: unknown[]) => unknown
    const spy = vi.spyOn(target as Record<string, (...args: unknown[]) => unknown>, name as string)
    return spy.mockImplementation(function (this: unknown, ...args: unknown[]) {
      if (!isBound(args)) count++
      return original.apply(this, args)
    })
  }
  const spies = [
    counted(BatchingSqliteDriver.prototype, 'runAlone'),
    counted(BatchingSqliteDriver.prototype, 'runInTransaction'),
    counted(BatchingSqliteDriver.prototype, 'readAll'),
    counted(BatchingSqliteDriver.prototype, 'rowsAlone'),
    counted(BatchingSqliteDriver.prototype, 'runInUnit'),
    counted(pg.Client.prototype, 'query'),
  ]
  try {
    await action()
  } finally {
    for (const spy of spies) spy.mockRestore()
  }
  return count
}

it('takes a handful of statements per send, whatever the group’s size', async () => {
  const [a, b, ...members] = await Promise.all(['甲', '乙', '丙', '丁', '戊'].map((name) => person(t.app, name)))
  await befriend(t.app, a, b)
  const group = await makeGroup(t.app, a, [b, ...members])
  // Everyone online: pushes to the offline would look up their devices after the reply.
  const live = await Promise.all([b, ...members].map((who) => t.online(who)))
  // [SQLite, PostgreSQL]: PostgreSQL stores the message with its conversations in one statement.
  const cases: [string, () => Promise<unknown>, [number, number]][] = [
    // The session with its account, the send's context, the message, the conversations.
    ['to a friend', () => send(a, b.user.uid, { ...textOf('你好'), localId: 'f-1' }), [4, 3]],
    // The session, the context, and the earlier message it found.
    ['again with the same localId', () => send(a, b.user.uid, { ...textOf('你好'), localId: 'f-1' }), [3, 3]],
    // And the members.
    ['to a group', () => send(a, group.uid, textOf('大家好')), [5, 4]],
    // And the mention: on PostgreSQL in the same one statement.
    ['to a group, mentioning a member', () => send(a, group.uid, { contentType: 'at_multi', content: [{ type: 'at_multi', txt: '@乙', atUserList: [{ id: b.user.uid, name: '乙' }] }] }), [6, 4]],
  ]
  const engine = onPostgres(t.app.db) ? 1 : 0
  const counts = []
  for (const [, action] of cases) counts.push(await statementsDuring(action))
  expect(counts).toEqual(cases.map(([, , expected]) => expected[engine]))
  await until(() => live.every((socket) => socket.ofType('wsMessage').length >= 1))
})
