/*
 * Runs the schema migrations on real databases: from nothing, again on a migrated one, and stopped
 * partway so that old rows can be planted before the remaining steps convert them. Other tests
 * check what the finished schema deletes along with a user or group, and the naming rule that
 * keeps the steps in order. The tests share a temporary directory, one random hash key and the
 * migration list built with it. Each database connection is destroyed before its storage is
 * dropped or reopened.
 */
import { randomBytes } from 'node:crypto'
import { rmSync } from 'node:fs'
import { join } from 'node:path'
import { Migrator, sql } from 'kysely'
import { afterAll, describe, expect, it } from 'vitest'
import { migrateToLatest, openDatabase, runMigrations } from '../src/db/connection.js'
import { migrationsFor } from '../src/db/migrations/index.js'
import { clientIdHash } from '../src/push/clientId.js'
import { keyedHasher } from '../src/security/keyedHash.js'
import { tempDir } from './helpers/testApp.js'
import { testDatabaseLocation } from './helpers/testDatabase.js'

const dir = tempDir()
afterAll(() => rmSync(dir, { recursive: true, force: true }))
/**
 * The key is new on each run, so expected hashes have to be computed with this same hasher and
 * can't be written as literals.
 */
const keyedHash = keyedHasher(randomBytes(32))
/**
 * The hash function is passed in because one of the steps rewrites stored push client ids and
 * needs the key for it.
 */
const migrations = migrationsFor({ hashPushClientId: (cid) => clientIdHash(keyedHash, cid) })

describe('migrations', () => {
  it('build a fresh file, then leave an existing one and its rows alone', async () => {
    const { location, drop } = await testDatabaseLocation(dir)
    const first = openDatabase(location)
    // migrateToLatest returns the names of the steps it ran: the full list on a fresh database
    // and, further down, none on the second run.
    expect(await migrateToLatest(first, keyedHash)).toEqual(Object.keys(migrations))
    const tables = (await first.introspection.getTables()).map((table) => table.name)
    expect(tables).toEqual(expect.arrayContaining(['users', 'sessions', 'rich_texts']))
    await first.insertInto('users').values({ uid: 'u1', user_no: '100000001', phone: '13800000000', password_hash: 'x', created_at: 1 }).execute()
    // Closed before reopening, so the second connection finds what was really stored and not the
    // state of the first.
    await first.destroy()

    const again = openDatabase(location)
    expect(await migrateToLatest(again, keyedHash)).toEqual([])
    const user = await again.selectFrom('users').selectAll().executeTakeFirstOrThrow()
    // Of these four fields just uid was inserted; the other three are filled by column defaults.
    expect(user).toMatchObject({ uid: 'u1', info_init: 1, frozen: 0, nick_name: '' })
    await again.destroy()
    await drop()
  })

  it('carry the media of messages stored before media were recorded, and nothing of their texts', async () => {
    const { location, drop } = await testDatabaseLocation(tempDir())
    const db = openDatabase(location)
    // Stops before the step that records media, so the messages inserted below are in the state an
    // older database would hold. The later migrateToLatest call runs the rest over them.
    await new Migrator({ db, provider: { getMigrations: async () => migrations } }).migrateTo('20261227_301_collections')
    const [a, b] = await db
      .insertInto('users')
      .values(['a', 'b'].map((uid, i) => ({ uid, user_no: `10000000${i}`, phone: `1380000000${i}`, password_hash: 'x', created_at: 1 })))
      .returning('id')
      .execute()
    // content_type is 'img' for the forward and the text as well, so the rows expected below can't
    // be explained by that column and must come from the content items.
    const message = (content: unknown[], recalled = 0) => ({
      conversation_key: 'u:a:b', kind: 'friend' as const, sender_id: a.id, sender_uid: 'a', receiver_id: b.id, receive_uid: 'b',
      content_type: 'img', content: JSON.stringify(content), created_at: 1, recalled,
    })
    // The file address lies two levels down, inside a message within the forward, so the step has
    // to search nested content.
    const forwarded = { type: 'forward', forwardInfo: { messages: [{ content: [{ type: 'file', fileInfo: { url: '/oss/u/b/f.pdf' } }] }] } }
    // Two ids are kept out of four, since the text that mentions an address and the recalled
    // picture must leave no media row.
    const [picture, forward] = await db
      .insertInto('messages')
      .values([
        message([{ type: 'img', url: 'http://old-host/oss/u/a/p.png' }]),
        message([forwarded]),
        message([{ type: 'txt', txt: '/oss/u/b/mentioned.png' }]),
        message([{ type: 'img', url: '/oss/u/a/recalled.png' }], 1),
      ])
      .returning('id')
      .execute()
    await migrateToLatest(db, keyedHash)
    const media = await db.selectFrom('message_media').select(['message_id', 'address', 'object_key']).orderBy('message_id').execute()
    expect(media).toEqual([
      { message_id: picture.id, address: 'http://old-host/oss/u/a/p.png', object_key: 'u/a/p.png' },
      { message_id: forward.id, address: '/oss/u/b/f.pdf', object_key: 'u/b/f.pdf' },
    ])
    await db.destroy()
    await drop()
  })

  it("remove a deleted user's or group's messages with them, and only theirs", async () => {
    const { location, drop } = await testDatabaseLocation(join(dir, 'deletions'))
    const db = openDatabase(location)
    await migrateToLatest(db, keyedHash)
    const users = await db
      .insertInto('users')
      .values(['a', 'b', 'c', 'd'].map((uid, i) => ({ uid, user_no: `20000000${i}`, phone: `1390000000${i}`, password_hash: 'x', created_at: 1 })))
      .returning('id')
      .execute()
    // The group belongs to a fourth user, so deleting the first one can't take the group and its
    // message along.
    const [a, b, c, owner] = users.map((user) => user.id)
    const group = await db.insertInto('groups').values({ uid: 'g', owner_id: owner, name: 'g', created_at: 1 }).returning('id').executeTakeFirstOrThrow()
    // The content doubles as a label for the final comparison and as the conversation key. A group
    // id makes the row a group message; without one it is a friend message.
    const message = (content: string, sender: number, receiver: number | null, groupId: number | null = null) => ({
      conversation_key: content, kind: groupId ? ('group' as const) : ('friend' as const), sender_id: sender, sender_uid: '', receiver_id: receiver,
      group_id: groupId, receive_uid: '', content_type: 'txt', content, created_at: 1,
    })
    await db.insertInto('messages').values([message('a to b', a, b), message('c to a', c, a), message('b to c', b, c), message('c in g', c, null, group.id)]).execute()
    const left = async () => (await db.selectFrom('messages').select('content').orderBy('content').execute()).map((row) => row.content)
    // The deletions add up. Removing the first user takes 'a to b', which they sent, and 'c to a',
    // which they received. Removing the group then takes 'c in g' and leaves 'b to c'.
    for (const [deleted, remaining] of [
      [() => db.deleteFrom('users').where('id', '=', a).execute(), ['b to c', 'c in g']],
      [() => db.deleteFrom('groups').where('id', '=', group.id).execute(), ['b to c']],
    ] as const) {
      await deleted()
      expect(await left()).toEqual(remaining)
    }
    await db.destroy()
    await drop()
  })

  it('leave no statement read before them answering a renamed column by its old name', async () => {
    const db = openDatabase(join(dir, 'renamed'))
    await sql`create table notes (text text not null)`.execute(db)
    await sql`insert into notes (text) values ('a')`.execute(db)
    // The same query text has to run on the same connection before and after the rename. Without
    // the earlier read there would be no statement that could still answer with the old column
    // name.
    const notes = async () => (await sql`select * from notes`.execute(db)).rows
    expect(await notes()).toEqual([{ text: 'a' }])
    // A one-step set of its own stands in for the real migrations, so the test doesn't depend on
    // any of them renaming a column.
    await runMigrations(db, { rename: { up: (trx) => trx.schema.alterTable('notes').renameColumn('text', 'body').execute() } })
    expect(await notes()).toEqual([{ body: 'a' }])
    await db.destroy()
  })

  it('are named so that name order is run order', () => {
    const names = Object.keys(migrations)
    // Sorts a copy, because sort works in place and would otherwise compare the array with itself.
    expect(names).toEqual([...names].sort())
    // Eight digits, three digits, then lowercase letters and underscores. The fixed digit widths
    // make text order agree with number order.
    expect(names.every((name) => /^\d{8}_\d{3}_[a-z_]+$/.test(name))).toBe(true)
  })

  it('turn stored push client ids into their keyed hashes', async () => {
    const { location, drop } = await testDatabaseLocation(join(dir, 'push'))
    const db = openDatabase(location)
    const { error } = await new Migrator({ db, provider: { getMigrations: async () => migrations } }).migrateTo('20261227_301_collections')
    // Kysely's Migrator hands a failure back in its result and does not throw, so without this
    // check a broken step would show up later as a confusing insert error.
    expect(error).toBeUndefined()
    const { id } = await db
      .insertInto('users')
      .values({ uid: 'u1', user_no: '100000001', phone: '13800000000', password_hash: 'x', created_at: 1 })
      .returning('id')
      .executeTakeFirstOrThrow()
    // eslint-disable-next-line @typescript-eslint/no-explicit-any -- the table as it was before
    await (db as any).insertInto('push_clients').values({ cid: 'abcdef0123456789', user_id: id, updated_at: 5 }).execute()

    expect(await migrateToLatest(db, keyedHash)).toContain('20261228_101_push_client_hashes')
    // The plain cid column is gone and its keyed hash took its place. The user and the time carry
    // over, and the session token hash is null for a row that had none.
    expect(await db.selectFrom('push_clients').selectAll().execute()).toEqual([
      { cid_hash: clientIdHash(keyedHash, 'abcdef0123456789'), user_id: id, session_token_hash: null, updated_at: 5 },
    ])
    await db.destroy()
    await drop()
  })
})
