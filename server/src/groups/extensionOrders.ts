// The order for a larger member limit of one group, placed through the orders module: rights on the
// group first, then the pending order, whose amount is the option's, never the client's.
import type { FastifyInstance } from 'fastify'
import type { User } from '../db/repositories/users.js'
import { invalid, notFound } from '../errors.js'
import { payOrderOf, placeOrder, type PayOrder } from '../orders/placeOrder.js'
import { memberLimitOf, openGroupOf, requireAdmin } from './groupAccess.js'

export async function submitExtensionOrder(app: FastifyInstance, user: User, groupUid: string, optionId: number): Promise<PayOrder> {
  const option = app.config.membership.extensionOptions.find((candidate) => candidate.objId === optionId)
  if (!option) throw notFound('扩容方案不存在')
  const { group, membership } = await openGroupOf(app, groupUid, user)
  requireAdmin(membership, '只有群主和管理员可以扩容')
  if (option.limit <= (await memberLimitOf(app, group))) throw invalid('该群人数上限已不低于该方案')
  return payOrderOf(await placeOrder(app, user, { kind: 'group', optionId, groupUid: group.uid }))
}
