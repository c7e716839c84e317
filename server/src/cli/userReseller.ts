// npm run user:reseller -- <phone> [on|off]: a reseller's paid membership units become codes to give.
import { usersRepository, type UsersRepository } from '../db/repositories/users.js'
import { exitCodeOf, isStartedDirectly, withDatabase } from './command.js'

export class ResellerError extends Error {}

export async function setReseller(users: UsersRepository, phone: string, setting = 'on'): Promise<boolean> {
  // Checked before the look-up, so a mistyped word changes nothing. The match is exact: "ON" is
  // refused.
  if (setting !== 'on' && setting !== 'off') throw new ResellerError(`第二个参数需为 on 或 off（收到 "${setting}"）`)
  const user = await users.findByPhone(phone)
  if (!user) throw new ResellerError(`用户不存在：${phone}`)
  // Writes the wanted state without reading the old one, so repeating a command leaves the same
  // result.
  await users.setProjectShelf(user.id, setting === 'on')
  return setting === 'on'
}

if (isStartedDirectly(import.meta.url)) {
  const [phone, setting] = process.argv.slice(2)
  if (!phone) {
    console.error('用法：npm run user:reseller -- <手机号> [on|off]')
    process.exitCode = 2
  } else {
    process.exitCode = await exitCodeOf(
      () =>
        withDatabase(async (db) => {
          // A missing second argument stays undefined and takes the default "on"; an empty one
          // becomes "" and is refused.
          const on = await setReseller(usersRepository(db), phone.trim(), setting?.trim())
          console.log(on ? `${phone} 已设为经销商：购买的会员将转为可赠送的会员码` : `${phone} 已取消经销商`)
        }),
      ResellerError,
    )
  }
}
