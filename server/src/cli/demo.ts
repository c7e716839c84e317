// npm run demo: two accounts that are friends and already share a few messages, for trying a chat at once.
import type { FastifyInstance } from 'fastify'
import { buildApp } from '../app.js'
import { loadConfig } from '../config.js'
import type { User } from '../db/repositories/users.js'
import { sendMessage } from '../messaging/sendMessage.js'
import { exitCodeOf, isStartedDirectly } from './command.js'
import { addUser } from './userAdd.js'

/** Demo numbers are 1390000xxxx; a run takes the lowest ones still free. */
const demoPhonePrefix = '1390000'
/**
 * Exclusive bound: slots run from 1 to 9999, the largest number that fits the four digits after
 * the prefix.
 */
const demoPhoneSlots = 10_000

/**
 * The position is the speaker's index in demoConversation: 0 is the first name, 1 the second.
 */
const demoNickNames = ['演示甲', '演示乙'] as const

/** Who of the two (by index) says what, in order. */
const demoConversation: readonly [0 | 1, string][] = [
  [0, '你好！这是一段演示对话。'],
  [1, '你好，我收到了。在另一个窗口回我一句试试？'],
  [0, '好的，马上就来。'],
]

/**
 * The refusal kind that main gives to exitCodeOf: its message is printed and the exit code is 1,
 * while other errors pass through.
 */
export class DemoError extends Error {}

/**
 * The password is held in plain text because main prints it for signing in.
 */
export interface DemoAccount {
  phone: string
  password: string
  user: User
}

/**
 * Asks for one number at a time in rising order and stops once count are found. With 13900000001
 * taken, a count of 2 gives 13900000002 and 13900000003. It only looks; the accounts are added
 * later by addDemoAccount.
 */
async function freeDemoPhones(app: FastifyInstance, count: number): Promise<string[]> {
  const phones: string[] = []
  for (let slot = 1; slot < demoPhoneSlots && phones.length < count; slot++) {
    const phone = `${demoPhonePrefix}${String(slot).padStart(4, '0')}`
    if (!(await app.repos.users.findByPhone(phone))) phones.push(phone)
  }
  // A short list is never returned, which is what lets createDemo treat the result as a pair.
  if (phones.length < count) throw new DemoError(`演示手机号（${demoPhonePrefix}xxxx）已用完，无法再创建演示账号`)
  return phones
}

/**
 * The returned user is the one from updateProfile, not the one from addUser, so it carries the
 * nickname that main prints.
 */
async function addDemoAccount(app: FastifyInstance, phone: string, nickName: string): Promise<DemoAccount> {
  const { password, user } = await addUser(app.repos.users, phone)
  const filled = await app.repos.users.updateProfile(user.id, { headImg: '', nickName, showPhone: phone, birthday: '2000-01-01', boy: false })
  return { phone, password, user: filled }
}

/** Creates two fresh demo accounts, makes them friends and stores a short conversation between them. */
export async function createDemo(app: FastifyInstance): Promise<[DemoAccount, DemoAccount]> {
  // Both numbers are found before the first account is added, so running out of numbers leaves no
  // single account behind.
  const [phoneA, phoneB] = (await freeDemoPhones(app, 2)) as [string, string]
  const people: [DemoAccount, DemoAccount] = [
    await addDemoAccount(app, phoneA, demoNickNames[0]),
    await addDemoAccount(app, phoneB, demoNickNames[1]),
  ]
  const [a, b] = people
  // One call covers the friendship, but a conversation is ensured once from each side: the owner
  // is given by id, the other person by uid.
  await app.repos.friends.befriend(a.user.id, b.user.id)
  await app.repos.conversations.ensure(a.user.id, b.user.uid, 'friend')
  await app.repos.conversations.ensure(b.user.id, a.user.uid, 'friend')
  for (const [from, txt] of demoConversation) {
    const sender = people[from]
    // 1 - from picks the other person: 0 gives 1, and 1 gives 0.
    const receiver = people[1 - from] as DemoAccount
    // Awaited inside the loop so that the messages are stored in the order of the script.
    await sendMessage(app, sender.user, { contentType: 'txt', content: [{ type: 'txt', txt }], receiveUid: receiver.user.uid })
  }
  return people
}

async function main(): Promise<number> {
  const config = loadConfig(process.env)
  const app = await buildApp(config, { logger: false })
  try {
    return await exitCodeOf(async () => {
      // Finishes Fastify's start-up, including onReady hooks, without opening a port.
      await app.ready()
      const people = await createDemo(app)
      console.log('已创建两个互为好友的演示账号，并留下了几条消息：')
      for (const person of people) console.log(`  ${person.user.nickName}  手机号: ${person.phone}  密码: ${person.password}`)
      console.log(`启动服务（npm start）后，在两个浏览器窗口（其中一个用无痕窗口）打开 http://${config.host}:${config.port}/ ，各登录一个账号即可互相聊天。`)
    }, DemoError)
  } finally {
    // Runs after a refusal or an error too; open connections or timers could otherwise keep the
    // process alive.
    await app.close()
  }
}

if (isStartedDirectly(import.meta.url)) {
  process.exitCode = await main()
}
