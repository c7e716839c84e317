// The service under load, alone in its process; the bench seeds accounts through it and reads its CPU time.
import type { AddressInfo } from 'node:net'
import { createHash } from 'node:crypto'
import { buildApp } from '../../src/app.js'
import { loadConfig } from '../../src/config.js'
import { hashPassword } from '../../src/security/passwords.js'
import { answerParent } from './childChannel.js'
import type { SeededAccount } from './protocol.js'
import { startAllocationProfile } from './allocationProfile.js'
import { startGcLog } from './gcLog.js'

const allocationFile = process.env.SERVICE_ALLOCATION_PROFILE
/**
 * Profiling starts before the app is built, so start-up allocations happen while it runs. Without
 * a file name the stop function does nothing, so `stop` can await it either way.
 */
const stopAllocationProfile = allocationFile ? await startAllocationProfile(allocationFile) : async () => undefined

const app = await buildApp(loadConfig())
// Port 0 lets the system pick a free port, so several of these processes can run side by side; the
// port it got goes out in the ready message.
await app.listen({ port: 0, host: '127.0.0.1' })
if (process.env.SERVICE_GC_LOG) startGcLog(() => `${app.websocketServer.clients.size} sockets`)
/**
 * Sign-in sends the MD5 hex of the password, so the stored hash is made from that digest and not
 * from the plain text.
 */
const password = 'bench-password'
// One hash for every account: seeding thousands must not cost thousands of hashes.
const passwordHash = await hashPassword(createHash('md5').update(password).digest('hex'))
let phoneCounter = 0

/**
 * Phones come from a counter raised before use: the first account gets 13700000001, the next
 * 13700000002, so none repeats within this process.
 */
async function account(nickName: string) {
  const phone = `137${String(++phoneCounter).padStart(8, '0')}`
  const created = await app.repos.users.create({ phone, passwordHash })
  const user = await app.repos.users.updateProfile(created.id, { headImg: '', nickName, showPhone: '', birthday: '1990-01-01', boy: false })
  return { user, seeded: { uid: user.uid, phone, password } satisfies SeededAccount }
}

answerParent({
  async seedPairs({ id, count }) {
    const pairs: Array<[SeededAccount, SeededAccount]> = []
    for (let index = 0; index < count; index++) {
      const [a, b] = [await account(`甲${index}`), await account(`乙${index}`)]
      await app.repos.friends.befriend(a.user.id, b.user.id)
      // Each side owns its own conversation, so a pair needs two: the owner is given by id, the
      // peer by uid.
      await app.repos.conversations.ensure(a.user.id, b.user.uid, 'friend')
      await app.repos.conversations.ensure(b.user.id, a.user.uid, 'friend')
      pairs.push([a.seeded, b.seeded])
    }
    return { type: 'seedPairs', id, pairs }
  },
  async seedIdle({ id, count }) {
    const tokens: string[] = []
    for (let index = 0; index < count; index++) tokens.push(await app.repos.sessions.start((await account(`丙${index}`)).user.id))
    return { type: 'seedIdle', id, tokens }
  },
  async stop({ id }) {
    await app.close()
    await stopAllocationProfile()
    // Exiting inside the send callback lets the reply leave before the process ends. The promise
    // below never settles, so this method hands back no result of its own.
    process.send?.({ type: 'stop', id }, () => process.exit(0))
    return new Promise(() => {})
  },
})

process.send?.({ type: 'ready', url: `http://127.0.0.1:${(app.server.address() as AddressInfo).port}` })
