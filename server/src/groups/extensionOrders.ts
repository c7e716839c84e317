// A pending order for a larger member limit of one group, placed in the one orders module so that
// every payment way settles it. The amount is the plan's, never the client's.
import type { FastifyInstance } from 'fastify'
import type { User } from '../db/repositories/users.js'
import { invalid, notFound } from '../errors.js'
import { payOrderOf, placeOrder, type PayOrder } from '../orders/placeOrder.js'
import { memberLimitOf, openGroupOf, requireAdmin } from './groupAccess.js'

export interface GroupPayOrder extends PayOrder {
  groupUid: string
  limit: number
}

export async function submitExtensionOrder(app: FastifyInstance, user: User, groupUid: string, planId: string): Promise<GroupPayOrder> {
  const plan = app.config.groupExtensionPlans.find((candidate) => candidate.objId === planId)
  if (!plan) throw notFound('扩容方案不存在')
  const { group, membership } = await openGroupOf(app, groupUid, user)
  requireAdmin(membership, '只有群主和管理员可以扩容')
  if (plan.limit <= memberLimitOf(app, group)) throw invalid('该群人数上限已不低于该方案')
  const order = await placeOrder(app, user, { kind: 'group', planId: plan.objId, groupUid: group.uid })
  return { ...payOrderOf(order), groupUid: group.uid, limit: plan.limit }
}
