import { rmSync } from 'node:fs'
import { afterAll, describe, expect, it } from 'vitest'
import { migrateToLatest, openDatabase } from '../src/db/connection.js'
import { migrations } from '../src/db/migrations/index.js'
import { tempDir } from './helpers/testApp.js'

const dir = tempDir()
afterAll(() => rmSync(dir, { recursive: true, force: true }))

describe('migrations', () => {
  it('build a fresh file, then leave an existing one and its rows alone', async () => {
    const first = openDatabase(dir)
    expect(await migrateToLatest(first)).toEqual(Object.keys(migrations))
    const tables = (await first.introspection.getTables()).map((table) => table.name)
    expect(tables).toEqual(expect.arrayContaining(['users', 'sessions', 'rich_texts']))
    await first.insertInto('users').values({ uid: 'u1', user_no: '100000001', phone: '13800000000', password_hash: 'x', created_at: 1 }).execute()
    await first.destroy()

    const again = openDatabase(dir)
    expect(await migrateToLatest(again)).toEqual([])
    const user = await again.selectFrom('users').selectAll().executeTakeFirstOrThrow()
    expect(user).toMatchObject({ uid: 'u1', info_init: 1, frozen: 0, nick_name: '' })
    await again.destroy()
  })

  it('are named so that name order is run order', () => {
    const names = Object.keys(migrations)
    expect(names).toEqual([...names].sort())
    expect(names.every((name) => /^\d{8}_\d{3}_[a-z_]+$/.test(name))).toBe(true)
  })
})
