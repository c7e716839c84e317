// npm run plan:list: the plans, group extension options and membership limits the service sells
// and enforces, as the settings give them (MEMBERSHIP_PLANS, GROUP_EXTENSION_OPTIONS, LIMIT_*).
import { loadConfig } from '../config.js'
import type { MembershipSettings } from '../membership/membershipSettings.js'
import { isStartedDirectly } from './command.js'

/**
 * Lays out the membership settings as text in three blocks: plans, group extensions, and limits as
 * pairs of normal user and member. It works on the settings object alone, so the script part needs
 * no database and prints what loadConfig returns. The price to pay always gets two decimals, so 12
 * reads 12.00, while the original price is printed as it stands; an empty product id becomes '-'.
 */
export function formatPlans(settings: MembershipSettings): string {
  const lines = ['会员套餐（MEMBERSHIP_PLANS）：']
  for (const plan of settings.plans) {
    lines.push(`  ${plan.objId}  ${plan.title}  ${plan.periodDays}天  ￥${plan.pricePay.toFixed(2)}（原价￥${plan.priceTotal}，${plan.discount}折）  苹果商品 ${plan.productId || '-'}`)
  }
  lines.push('群扩容（GROUP_EXTENSION_OPTIONS）：')
  for (const option of settings.extensionOptions) {
    lines.push(`  ${option.objId}  ${option.limit}人  ￥${option.pricePay.toFixed(2)}  苹果商品 ${option.productId || '-'}`)
  }
  const { friends, friendRequestsPerDay, groupsCreated, groupMembers } = settings.limits
  lines.push('上限（普通用户 / 会员）：')
  lines.push(`  好友 ${friends.normal} / ${friends.member}人`)
  lines.push(`  每日好友申请 ${friendRequestsPerDay.normal} / ${friendRequestsPerDay.member}次`)
  lines.push(`  创建群 ${groupsCreated.normal} / ${groupsCreated.member}个`)
  lines.push(`  群成员 ${groupMembers.normal} / ${groupMembers.member}人`)
  return lines.join('\n')
}

// There is no refusal kind here, so an error from loadConfig ends the script as an uncaught error.
if (isStartedDirectly(import.meta.url)) {
  console.log(formatPlans(loadConfig().membership))
}
