// What a send costs the service's PostgreSQL client, apart from HTTP, sockets and Redis: the
// sign-in join, the send's context and the one statement that stores the message and renews the
// conversations, run by the repositories over the service's own connections with many sends in
// flight, as requests under load run them. Prints the service's CPU a send (this process: pg,
// the pool, Kysely, the repositories) and PostgreSQL's.
// `npx tsx bench/postgresSends.ts` inside server/; skipped without Debian's PostgreSQL.
import { randomBytes } from 'node:crypto'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { migrateToLatest, openDatabase } from '../src/db/connection.js'
import { befriend } from '../src/db/repositories/friends.js'
import { createRepositories } from '../src/db/repositories/index.js'
import { keyedHasher } from '../src/security/keyedHash.js'
import * as postgres from '../tests/engines/postgres.js'
import { missingEngines } from './load/engines.js'
import { treeCpuSeconds } from './load/processCpu.js'

const pairCount = 200
const inFlight = 50
const sends = 20_000
const rounds = 3

if (missingEngines().includes('postgresql')) {
  console.log('PostgreSQL sends: skipped, PostgreSQL is not installed (apt-get install postgresql)')
  process.exit(0)
}

const server = await postgres.start()
const dataDir = mkdtempSync(join(tmpdir(), 'lindra-pg-sends-'))
const db = openDatabase({ dataDir, databaseUrl: server.url }, 'service')
const keyedHash = keyedHasher(randomBytes(32))
await migrateToLatest(db, keyedHash)
const repos = createRepositories(db, { tokenTtlDays: 30, keyedHash })

interface Sender {
  token: string
  peerUid: string
}

const senders: Sender[] = []
for (let pair = 0; pair < pairCount; pair++) {
  const [a, b] = [
    await repos.users.create({ phone: `139${String(2 * pair).padStart(8, '0')}`, passwordHash: 'x' }),
    await repos.users.create({ phone: `139${String(2 * pair + 1).padStart(8, '0')}`, passwordHash: 'x' }),
  ]
  await befriend(db, a.id, b.id, Date.now())
  senders.push({ token: await repos.sessions.start(a.id), peerUid: b.uid }, { token: await repos.sessions.start(b.id), peerUid: a.uid })
}

const content = [{ type: 'txt', txt: '你好'.repeat(20) }]
let serial = 0

/** One send's database work, as the send route asks it. */
async function send(from: Sender): Promise<void> {
  const signIn = await repos.sessions.findSignIn(from.token)
  if (!signIn) throw new Error('The sender is not signed in')
  const { user } = signIn
  const localId = `local-${serial++}`
  const context = await repos.sendContext.find(user.id, from.peerUid, localId)
  if (!context.peer || !context.friends) throw new Error('The pair are not friends')
  await repos.messages.storeAndRenew(
    {
      kind: 'friend',
      senderId: user.id,
      senderUid: user.uid,
      receiverId: context.peer.id,
      groupId: null,
      receiveUid: from.peerUid,
      contentType: 'txt',
      content,
      senderNickName: user.nickName,
      senderHeadImg: user.headImg,
      localId,
      media: [],
    },
    [
      { ownerId: user.id, peerUid: from.peerUid, unread: false, mentioned: false },
      { ownerId: context.peer.id, peerUid: user.uid, unread: true, mentioned: false },
    ],
    Date.now(),
  )
}

async function run(count: number): Promise<void> {
  let next = 0
  const worker = async () => {
    while (next < count) await send(senders[next++ % senders.length])
  }
  await Promise.all(Array.from({ length: inFlight }, worker))
}

await run(5_000)
console.log(`PostgreSQL sends: ${sends} a round, ${inFlight} in flight, ${pairCount} pairs`)
console.log('round  service µs/send  PostgreSQL µs/send  sends/s')
for (let round = 1; round <= rounds; round++) {
  const [serverBefore, before, started] = [treeCpuSeconds(server.pid), process.cpuUsage(), performance.now()]
  await run(sends)
  const used = process.cpuUsage(before)
  const [serverUsed, elapsed] = [treeCpuSeconds(server.pid) - serverBefore, performance.now() - started]
  const perSend = (microseconds: number) => (microseconds / sends).toFixed(1)
  console.log(
    `${String(round).padStart(5)}  ${perSend(used.user + used.system).padStart(15)}  ${perSend(serverUsed * 1e6).padStart(18)}  ${String(Math.round((sends / elapsed) * 1000)).padStart(7)}`,
  )
}
await db.destroy()
await server.stop()
rmSync(dataDir, { recursive: true, force: true })
