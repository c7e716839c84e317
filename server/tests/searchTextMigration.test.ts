// Messages stored before the history search existed become findable by their own text.
import { randomBytes } from 'node:crypto'
import { Migrator } from 'kysely'
import { expect, it } from 'vitest'
import { migrateToLatest, openDatabase } from '../src/db/connection.js'
import { migrationsFor } from '../src/db/migrations/index.js'
import { keyedHasher } from '../src/security/keyedHash.js'
import { tempDir } from './helpers/testApp.js'
import { testDatabaseLocation } from './helpers/testDatabase.js'

/**
 * Any key will do, since nothing below compares a hash.
 */
const keyedHash = keyedHasher(randomBytes(32))
const migrations = migrationsFor({ hashPushClientId: (cid) => cid })

it('fills the search text of earlier messages: typed texts and links, lower-cased; not recalls, pictures or quotes', async () => {
  const { location, drop } = await testDatabaseLocation(tempDir())
  const db = openDatabase(location)
  // Stops at the named migration, so the messages go in before the later ones run. The migrator
  // returns a failure in its result instead of throwing it, hence the check on error.
  const { error } = await new Migrator({ db, provider: { getMigrations: async () => migrations } }).migrateTo('20261228_302_message_local_id')
  expect(error).toBeUndefined()
  const [a, b] = await db
    .insertInto('users')
    .values(['a', 'b'].map((uid, i) => ({ uid, user_no: `10000000${i}`, phone: `1380000000${i}`, password_hash: 'x', created_at: 1 })))
    .returning('id')
    .execute()
  // The messages share one conversation and sender and differ only in type, content and the
  // recalled flag.
  const message = (contentType: string, content: unknown[], recalled = 0) => ({
    conversation_key: 'u:a:b', kind: 'friend' as const, sender_id: a.id, sender_uid: 'a', receiver_id: b.id, receive_uid: 'b',
    content_type: contentType, content: JSON.stringify(content), created_at: 1, recalled,
  })
  await db
    .insertInto('messages')
    .values([
      message('txt', [{ type: 'txt', txt: 'Hello 世界' }]),
      message('link', [{ type: 'link', linkInfo: { url: 'Example.com/A', domain: 'Example.com' } }]),
      message('reply', [{ type: 'txt', txt: '回复', replyInfo: { content: [{ type: 'txt', txt: '被引用' }] } }]),
      message('img', [{ type: 'img', url: '/oss/u/a/p.png' }]),
      message('recall', [], 1),
    ])
    .execute()
  // Runs the remaining migrations over the stored rows, after which search_text can be read.
  await migrateToLatest(db, keyedHash)
  const rows = await db.selectFrom('messages').select('search_text').orderBy('id').execute()
  // Ordered by id, the results line up with the inserts: the link gives its url and not its
  // domain, the reply gives its own text without the quoted one, and the picture and the recall
  // give empty text.
  expect(rows.map((row) => row.search_text)).toEqual(['hello 世界', 'example.com/a', '回复', '', ''])
  await db.destroy()
  await drop()
})
