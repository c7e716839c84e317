// npm run plan:list: the plans, group extension plans and membership limits the service sells and
// enforces, as the settings give them (MEMBERSHIP_PLANS, GROUP_EXTENSION_PLANS, LIMIT_*, GROUP_MEMBER_LIMIT).
import { loadConfig } from '../config.js'
import { extensionProductId, yuanText, type ExtensionPlan } from '../groups/extensionPlans.js'
import type { MembershipSettings } from '../membership/membershipSettings.js'
import { isStartedDirectly } from './command.js'

export function formatPlans(settings: MembershipSettings, extensionPlans: ExtensionPlan[]): string {
  const lines = ['会员套餐（MEMBERSHIP_PLANS）：']
  for (const plan of settings.plans) {
    lines.push(`  ${plan.objId}  ${plan.title}  ${plan.periodDays}天  ￥${plan.pricePay.toFixed(2)}（原价￥${plan.priceTotal}，${plan.discount}折）  苹果商品 ${plan.productId || '-'}`)
  }
  lines.push('群扩容（GROUP_EXTENSION_PLANS）：')
  for (const plan of extensionPlans) {
    lines.push(`  ${plan.objId}  ${plan.limit}人  ￥${yuanText(plan.priceCents)}  苹果商品 ${extensionProductId(plan.objId)}`)
  }
  const { friends, friendRequestsPerDay, groupsCreated, groupMembers } = settings.limits
  lines.push('上限（普通用户 / 会员）：')
  lines.push(`  好友 ${friends.normal} / ${friends.member}人`)
  lines.push(`  每日好友申请 ${friendRequestsPerDay.normal} / ${friendRequestsPerDay.member}次`)
  lines.push(`  创建群 ${groupsCreated.normal} / ${groupsCreated.member}个`)
  lines.push(`  群成员 ${groupMembers.normal} / ${groupMembers.member}人`)
  return lines.join('\n')
}

if (isStartedDirectly(import.meta.url)) {
  const config = loadConfig()
  console.log(formatPlans(config.membership, config.groupExtensionPlans))
}
