// A reseller hands one membership code to another account, which gains one period at once.
import type { FastifyInstance } from 'fastify'
import { lockFor } from '../db/engine.js'
import { cdkeysRepository } from '../db/repositories/cdkeys.js'
import { usersRepository, type User } from '../db/repositories/users.js'
import { conflict, forbidden, invalid, notFound } from '../errors.js'
import { extendMembership } from './extendMembership.js'

export interface GiveCode {
  /** The receiver's user number or phone, as typed. */
  account: string
  /**
   * The giver's own login password, confirmed again for each gift.
   */
  md5Password: string
  stockId: number
}

/**
 * A user number wins over a phone number when the text could be either; only 1 followed by ten
 * digits is tried as a phone. A frozen account counts as not found, so the giver gets the same
 * refusal for both.
 */
async function receiverOf(app: FastifyInstance, account: string): Promise<User | undefined> {
  const byNumber = await app.repos.users.findByUserNo(account)
  const receiver = byNumber ?? (/^1\d{10}$/.test(account) ? await app.repos.users.findByPhone(account) : undefined)
  return receiver && !receiver.frozen ? receiver : undefined
}

export async function giveCode(app: FastifyInstance, giver: User, request: GiveCode): Promise<void> {
  if (!giver.projectShelf) throw forbidden('您没有赠送会员的权限')
  // The password first, so the account field cannot be used to probe which accounts exist.
  const matches = await app.passwords.verify(request.md5Password, await app.repos.users.passwordHashOf(giver.id))
  if (!matches) throw invalid('登录密码错误')
  const receiver = await receiverOf(app, request.account.trim())
  if (!receiver) throw notFound('激活账号不存在')
  const now = app.now()
  // Taking the code, extending the membership and recording the gift stand or fall together: if
  // the plan turns out to be gone, the throw rolls back and the code taken just before returns to
  // the stock.
  await app.db.transaction().execute(async (trx) => {
    const cdkeys = cdkeysRepository(trx)
    const planId = await cdkeys.takeOne(giver.id, request.stockId)
    if (planId === undefined) throw conflict('该会员库存不足')
    const plan = app.config.membership.plans.find((candidate) => candidate.objId === planId)
    if (!plan) throw conflict('该会员套餐已下架')
    const users = usersRepository(trx)
    // The lock comes before the re-read because `receiver` was loaded outside the transaction. If
    // two 30-day gifts both started from an end on day 30, both would write day 60; reading afresh
    // under the lock, the second starts from 60 and reaches 90.
    await lockFor(trx, `membership:${receiver.id}`)
    const fresh = (await users.findById(receiver.id)) ?? receiver
    await extendMembership(users, fresh, plan.periodDays, now)
    await cdkeys.record(giver.id, planId, receiver.id, request.account.trim(), now)
  })
}
