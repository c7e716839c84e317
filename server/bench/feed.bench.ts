// Prints the service time of the first page of the moments feed for a user with 200 friends,
// among 20 000 posts (half by the friends, half by strangers) with likes and comments, over 100
// signed requests through Fastify's request injection.
import { performance } from 'node:perf_hooks'
import { afterAll, it } from 'vitest'
import { api, type Person } from '../tests/helpers/chat.js'
import { signIn } from '../tests/helpers/signedRequest.js'
import { addAccount, startTestApp, type TestApp } from '../tests/helpers/testApp.js'

let t: TestApp | undefined
afterAll(() => t?.close())

const friends = 200
const strangers = 200
const posts = 20_000

/**
 * Takes the nearest rank from an ascending list, without interpolating: 100 figures give index 98
 * for p 99, so one slower request lies above it.
 */
function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)]
}

/**
 * Writes at most 500 rows a call and awaits each batch before the next, which keeps a single
 * insert bounded: 20 000 posts make 40 inserts. An empty list writes nothing.
 */
async function inBatches<Row>(rows: Row[], write: (batch: Row[]) => Promise<unknown>): Promise<void> {
  for (let start = 0; start < rows.length; start += 500) await write(rows.slice(start, start + 500))
}

it('first page of the feed: 200 friends, 20 000 posts', async () => {
  t = await startTestApp({}, { logger: false })
  const app = t.app
  const account = await addAccount(app)
  const reader: Person = { user: account.user, token: await signIn(app, account.phone, account.password) }
  const authors: number[] = []
  // The first 200 accounts befriend the reader and the rest stay strangers, so positions 0 to 199
  // in `authors` are friends.
  for (let index = 0; index < friends + strangers; index++) {
    const user = await app.repos.users.create({ phone: `1370${String(index).padStart(7, '0')}`, passwordHash: 'not-for-signing-in' })
    if (index < friends) await app.repos.friends.befriend(reader.user.id, user.id)
    authors.push(user.id)
  }
  const start = Date.UTC(2026, 0, 1)
  // Authors take turns in rounds of 400, so each writes 50 posts. Friends and strangers alternate
  // in runs of 200, and the newest run, from index 19 800, is the strangers'.
  await inBatches(
    Array.from({ length: posts }, (_, index) => ({
      user_id: authors[index % authors.length],
      content: `第 ${index} 条动态`,
      created_at: start + index * 60_000,
    })),
    (batch) => app.db.insertInto('posts').values(batch).execute(),
  )
  const postIds = (await app.db.selectFrom('posts').select('id').execute()).map((row) => row.id)
  // Likes per post run 0, 1, 2, 3 and round again, given by the first three friends: 30 000 rows
  // in all.
  await inBatches(
    postIds.flatMap((postId, index) => authors.slice(0, index % 4).map((userId) => ({ post_id: postId, user_id: userId, created_at: start }))),
    (batch) => app.db.insertInto('post_likes').values(batch).execute(),
  )
  // Each third post gets one comment, from the first friend: 6 667 rows.
  await inBatches(
    postIds.flatMap((postId, index) => (index % 3 === 0 ? [{ post_id: postId, user_id: authors[0], content: '不错', created_at: start }] : [])),
    (batch) => app.db.insertInto('post_comments').values(batch).execute(),
  )

  const feed = () => api(app, reader).post('/api/release/post/v1/list', { searchKey: '', pageNo: 1, pageSize: 15 })
  for (let warm = 0; warm < 5; warm++) await feed()
  const times: number[] = []
  for (let request = 0; request < 100; request++) {
    const started = performance.now()
    const reply = await feed()
    times.push(performance.now() - started)
    // Checked after the clock has stopped. A short page would make the figures meaningless, so it
    // ends the run.
    if (reply.json().data.data.length !== 15) throw new Error('the feed page is not full')
  }
  times.sort((a, b) => a - b)
  console.log(`moments feed, first page of 15 (200 friends, 20 000 posts): median ms ${percentile(times, 50).toFixed(2)}, p99 ms ${percentile(times, 99).toFixed(2)}`)
}, 300_000)
