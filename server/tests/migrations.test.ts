import { randomBytes } from 'node:crypto'
import { rmSync } from 'node:fs'
import { join } from 'node:path'
import { Migrator } from 'kysely'
import { afterAll, describe, expect, it } from 'vitest'
import { migrateToLatest, openDatabase } from '../src/db/connection.js'
import { migrationsFor } from '../src/db/migrations/index.js'
import { clientIdHash } from '../src/push/clientId.js'
import { keyedHasher } from '../src/security/keyedHash.js'
import { tempDir } from './helpers/testApp.js'

const dir = tempDir()
afterAll(() => rmSync(dir, { recursive: true, force: true }))
const keyedHash = keyedHasher(randomBytes(32))
const migrations = migrationsFor({ hashPushClientId: (cid) => clientIdHash(keyedHash, cid) })

describe('migrations', () => {
  it('build a fresh file, then leave an existing one and its rows alone', async () => {
    const first = openDatabase(dir)
    expect(await migrateToLatest(first, keyedHash)).toEqual(Object.keys(migrations))
    const tables = (await first.introspection.getTables()).map((table) => table.name)
    expect(tables).toEqual(expect.arrayContaining(['users', 'sessions', 'rich_texts']))
    await first.insertInto('users').values({ uid: 'u1', user_no: '100000001', phone: '13800000000', password_hash: 'x', created_at: 1 }).execute()
    await first.destroy()

    const again = openDatabase(dir)
    expect(await migrateToLatest(again, keyedHash)).toEqual([])
    const user = await again.selectFrom('users').selectAll().executeTakeFirstOrThrow()
    expect(user).toMatchObject({ uid: 'u1', info_init: 1, frozen: 0, nick_name: '' })
    await again.destroy()
  })

  it('are named so that name order is run order', () => {
    const names = Object.keys(migrations)
    expect(names).toEqual([...names].sort())
    expect(names.every((name) => /^\d{8}_\d{3}_[a-z_]+$/.test(name))).toBe(true)
  })

  it('turn stored push client ids into their keyed hashes', async () => {
    const db = openDatabase(join(dir, 'push'))
    const { error } = await new Migrator({ db, provider: { getMigrations: async () => migrations } }).migrateTo('20261227_301_collections')
    expect(error).toBeUndefined()
    const { id } = await db
      .insertInto('users')
      .values({ uid: 'u1', user_no: '100000001', phone: '13800000000', password_hash: 'x', created_at: 1 })
      .returning('id')
      .executeTakeFirstOrThrow()
    // eslint-disable-next-line @typescript-eslint/no-explicit-any -- the table as it was before
    await (db as any).insertInto('push_clients').values({ cid: 'abcdef0123456789', user_id: id, updated_at: 5 }).execute()

    expect(await migrateToLatest(db, keyedHash)).toContain('20261228_101_push_client_hashes')
    expect(await db.selectFrom('push_clients').selectAll().execute()).toEqual([
      { cid_hash: clientIdHash(keyedHash, 'abcdef0123456789'), user_id: id, session_token_hash: null, updated_at: 5 },
    ])
    await db.destroy()
  })
})
