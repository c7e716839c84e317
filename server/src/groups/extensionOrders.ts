// A pending order for a larger member limit of one group. The amount is the plan's, never the client's.
import { randomInt } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import type { User } from '../db/repositories/users.js'
import { invalid, notFound } from '../errors.js'
import { isUniqueViolation } from '../db/uniqueViolation.js'
import { yuanText } from './extensionPlans.js'
import { memberLimitOf, openGroupOf, requireAdmin } from './groupAccess.js'

export interface GroupPayOrder {
  orderNo: string
  price: string
  name: string
  type: string
  productId: string
  groupUid: string
  limit: number
}

/** "G" + the service's date and time + six random digits: unique in practice, checked by the table. */
function orderNumber(now: number): string {
  const stamp = new Date(now).toISOString().replace(/\D/g, '').slice(0, 14)
  return `G${stamp}${String(randomInt(0, 1_000_000)).padStart(6, '0')}`
}

export async function submitExtensionOrder(app: FastifyInstance, user: User, groupUid: string, planId: string): Promise<GroupPayOrder> {
  const plan = app.config.groupExtensionPlans.find((candidate) => candidate.objId === planId)
  if (!plan) throw notFound('扩容方案不存在')
  const { group, membership } = await openGroupOf(app, groupUid, user)
  requireAdmin(membership, '只有群主和管理员可以扩容')
  if (plan.limit <= memberLimitOf(app, group)) throw invalid('该群人数上限已不低于该方案')
  for (let attempt = 0; ; attempt++) {
    const orderNo = orderNumber(app.now())
    try {
      await app.repos.groupOrders.create(
        { orderNo, userId: user.id, groupId: group.id, planId: plan.objId, memberLimit: plan.limit, priceCents: plan.priceCents },
        app.now(),
      )
    } catch (error) {
      if (attempt < 5 && isUniqueViolation(error)) continue
      throw error
    }
    return {
      orderNo,
      price: yuanText(plan.priceCents),
      name: `群扩容${plan.limit}人`,
      type: 'extends_group',
      productId: `group_extension_${plan.objId}`,
      groupUid: group.uid,
      limit: plan.limit,
    }
  }
}
