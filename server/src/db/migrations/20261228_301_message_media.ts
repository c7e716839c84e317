import type { Kysely } from 'kysely'

// The media addresses each message carries, one row per address: whether an address reached a
// user as media (not merely as text), and which messages still refer to a stored object.
// Recalled messages keep no rows.
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- migrations stay frozen, independent of today's types
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('message_media')
    .addColumn('message_id', 'integer', (col) => col.notNull().references('messages.id').onDelete('cascade'))
    .addColumn('address', 'text', (col) => col.notNull())
    /** The store key the address names; null for an address outside the store. */
    .addColumn('object_key', 'text')
    .execute()
  await db.schema.createIndex('message_media_message').on('message_media').column('message_id').execute()
  await db.schema.createIndex('message_media_address').on('message_media').column('address').execute()
  await db.schema.createIndex('message_media_object').on('message_media').column('object_key').execute()
  await fillFromMessages(db)
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- see up()
export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('message_media').execute()
}

/** Picture addresses and file addresses anywhere in a message's items (forwards and quotes included). */
function addressesIn(value: unknown, found: Set<string>): void {
  if (Array.isArray(value)) {
    for (const entry of value) addressesIn(entry, found)
    return
  }
  if (typeof value !== 'object' || value === null) return
  const item = value as { type?: unknown; url?: unknown; fileInfo?: { url?: unknown } }
  if (item.type === 'img' && typeof item.url === 'string') found.add(item.url)
  if (typeof item.fileInfo === 'object' && item.fileInfo !== null && typeof item.fileInfo.url === 'string') found.add(item.fileInfo.url)
  for (const entry of Object.values(value)) if (typeof entry === 'object') addressesIn(entry, found)
}

function objectKeyOf(address: string): string | null {
  let path: string
  try {
    path = new URL(address, 'http://relative.invalid').pathname
  } catch {
    return null
  }
  const key = /^\/oss\/(u\/[^/]+\/.+)$/.exec(path)?.[1]
  if (key === undefined) return null
  try {
    return decodeURIComponent(key)
  } catch {
    return key
  }
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- see up()
async function fillFromMessages(db: Kysely<any>): Promise<void> {
  const page = 1000
  for (let after = 0; ; ) {
    const rows: { id: number; content: string }[] = await db
      .selectFrom('messages')
      .select(['id', 'content'])
      .where('id', '>', after)
      .where('recalled', '=', 0)
      .orderBy('id')
      .limit(page)
      .execute()
    if (rows.length === 0) return
    const media: { message_id: number; address: string; object_key: string | null }[] = []
    for (const row of rows) {
      const found = new Set<string>()
      try {
        addressesIn(JSON.parse(row.content), found)
      } catch {
        // A content that is not JSON carries no media.
      }
      for (const address of found) media.push({ message_id: row.id, address, object_key: objectKeyOf(address) })
    }
    if (media.length > 0) await db.insertInto('message_media').values(media).execute()
    after = Number(rows[rows.length - 1].id)
  }
}
