// Prints the service time of the history search in a group of 100 000 messages: 50 searches
// through Fastify's request injection, texts found often, rarely and never, and pictures, after
// one first search that is printed apart.
import { performance } from 'node:perf_hooks'
import { afterAll, it } from 'vitest'
import { api, type Person } from '../tests/helpers/chat.js'
import { groupKey } from '../src/db/repositories/messages.js'
import { startTestApp, type TestApp } from '../tests/helpers/testApp.js'

let t: TestApp | undefined
afterAll(() => t?.close())

const messages = 100_000
const searches = 50

/**
 * Nearest rank in an ascending list: with 50 searches p 99 falls on index 49, the slowest one, and
 * p 50 on index 24.
 */
function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)]
}

it('history search over a 100 000-message group', async () => {
  t = await startTestApp({}, { logger: false })
  const app = t.app
  const user = await app.repos.users.create({ phone: '13720000000', passwordHash: 'not-for-signing-in' })
  const reader: Person = { user, token: await app.repos.sessions.start(user.id, app.now()) }
  const group = await app.repos.groups.create(user.id, { name: '历史群', intro: '十万条' }, app.now())
  const start = Date.UTC(2026, 0, 1)
  // The history goes straight into the table, in 100 inserts of 1 000 rows, instead of through the
  // send route. Each row therefore has to set its own conversation key and lower-cased search
  // text.
  for (let first = 0; first < messages; first += 1000) {
    const rows = Array.from({ length: 1000 }, (_, offset) => {
      const index = first + offset
      const picture = index % 50 === 0
      // The index decides how often a phrase occurs: 季度预算 in 1 000 messages (7, 107, 207 and so
      // on), 年会抽奖 in 10 (3, 10 003 and so on), 日常 in 97 000. The two rarer phrases never fall on a
      // picture, because pictures sit at multiples of 50, 2 000 of them.
      const txt = `第${index}条消息，今天讨论${index % 100 === 7 ? '季度预算' : '日常安排'}和${index % 10_000 === 3 ? '年会抽奖' : '午饭'}`
      const content = picture ? [{ type: 'img', url: `/oss/u/${user.uid}/p${index}.png` }] : [{ type: 'txt', txt }]
      return {
        conversation_key: groupKey(group.uid),
        kind: 'group' as const,
        sender_id: user.id,
        sender_uid: user.uid,
        receiver_id: null,
        group_id: group.id,
        receive_uid: group.uid,
        content_type: picture ? 'img' : 'txt',
        content: JSON.stringify(content),
        search_text: picture ? '' : txt.toLowerCase(),
        created_at: start + index * 1000,
      }
    })
    await app.db.insertInto('messages').values(rows).execute()
  }

  // With 50 searches each of the five queries runs ten times, so the median and p 99 are taken
  // over a mix of frequent, rare and absent texts and pictures.
  const queries = [
    { contentType: 'txt', searchKey: '季度预算' },
    { contentType: 'txt', searchKey: '年会抽奖' },
    { contentType: 'txt', searchKey: '从未出现' },
    { contentType: 'txt', searchKey: '日常' },
    { contentType: 'img' },
  ]
  // The first search after the bulk load reads the index from disk; it is printed apart.
  const cold = performance.now()
  await api(app, reader).post('/api/im/record/v1/search', { receiveUid: group.uid, contentType: 'txt', searchKey: '从未出现' })
  const coldMs = performance.now() - cold
  const latencies: number[] = []
  for (let index = 0; index < searches; index++) {
    const started = performance.now()
    const reply = await api(app, reader).post('/api/im/record/v1/search', { receiveUid: group.uid, ...queries[index % queries.length] })
    latencies.push(performance.now() - started)
    // Reads the clock afresh after the latency was stored, so the printing stays out of the
    // figures and the number shown can be slightly higher.
    if (process.env.BENCH_DETAIL) console.log(JSON.stringify(queries[index % queries.length]), (performance.now() - started).toFixed(1))
    // An error code in the reply's body stops the run, so a quick refusal can't pass for a fast
    // search.
    if (reply.json().code !== 0) throw new Error(reply.body)
  }
  latencies.sort((a, b) => a - b)
  console.log(
    `history search, ${messages} messages, ${searches} searches: median ms ${percentile(latencies, 50).toFixed(2)}, p99 ms ${percentile(latencies, 99).toFixed(2)}; the first search before them ${coldMs.toFixed(1)} ms`,
  )
}, 300_000)
