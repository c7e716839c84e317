// npm run user:add -- <phone>: creates an account with a random password and prints both.
import { createHash } from 'node:crypto'
import { PhoneTakenError, usersRepository, type User, type UsersRepository } from '../db/repositories/users.js'
import { hashPassword } from '../security/passwords.js'
import { newPassword } from '../security/tokens.js'
import { exitCodeOf, isStartedDirectly, withDatabase } from './command.js'

/**
 * Anchored at both ends: a leading +86, an inner space or a twelfth digit all fail.
 */
export const phonePattern = /^1\d{10}$/

export class UserAddError extends Error {}

/** The client sends MD5(password) on sign-in, so the stored hash is of that digest. */
export async function addUser(users: UsersRepository, phone: string): Promise<{ phone: string; password: string; user: User }> {
  if (!phonePattern.test(phone)) throw new UserAddError(`手机号格式不正确：需为 1 开头的 11 位数字（收到 "${phone}"）`)
  const password = newPassword()
  // Hex gives 32 lower-case characters; the stored hash matches on sign-in only if the client
  // spells its digest the same way.
  const md5 = createHash('md5').update(password).digest('hex')
  try {
    const user = await users.create({ phone, passwordHash: await hashPassword(md5) })
    return { phone, password, user }
  } catch (error) {
    // No look-up goes before the insert, so a taken number shows only as this error; other
    // failures pass on unchanged.
    if (error instanceof PhoneTakenError) throw new UserAddError('该手机号已注册')
    throw error
  }
}

async function main(args: string[]): Promise<number> {
  // Trimmed here because the pattern refuses surrounding spaces; a blank argument ends with code 2
  // before the database is opened.
  const phone = args[0]?.trim()
  if (!phone) {
    console.error('用法：npm run user:add -- <手机号>')
    return 2
  }
  return exitCodeOf(
    () =>
      withDatabase(async (db) => {
        const account = await addUser(usersRepository(db), phone)
        // The one time the plain password is shown: only its hash went to the repository.
        console.log(`手机号: ${account.phone}\n密码: ${account.password}`)
      }),
    UserAddError,
  )
}

if (isStartedDirectly(import.meta.url)) {
  process.exitCode = await main(process.argv.slice(2))
}
