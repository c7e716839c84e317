// Plans, group extension options and membership-dependent limits: operator settings, read once.
import { integerSetting, type Env } from '../settingReaders.js'

/**
 * A plan read from the environment has passed jsonList, which wants a positive integer objId not
 * repeated in the list, and checkPlan, which covers the remaining fields.
 */
export interface MembershipPlan {
  objId: number
  title: string
  /** Days one unit adds. */
  periodDays: number
  /** Yuan, as shown and charged. */
  pricePay: number
  /**
   * The price that discount is measured against. It only has to be positive, whereas pricePay must
   * come to whole fen.
   */
  priceTotal: number
  /**
   * Tenths of priceTotal that pricePay comes to in the defaults: 30 of 60 gives 5, and 78 of 180
   * gives 4.3 after rounding. Loading only checks that it is positive, so a changed price needs
   * this number changed by hand.
   */
  discount: number
  /** Apple in-app purchase product id. */
  productId: string
}

export interface ExtensionOption {
  objId: number
  /** Members the group may hold once bought. */
  limit: number
  pricePay: number
  productId: string
}

/** One limit for users without membership and one for members. */
export interface TieredLimit {
  normal: number
  member: number
}

export interface MembershipLimits {
  friends: TieredLimit
  friendRequestsPerDay: TieredLimit
  groupsCreated: TieredLimit
  groupMembers: TieredLimit
}

export interface MembershipSettings {
  plans: MembershipPlan[]
  extensionOptions: ExtensionOption[]
  limits: MembershipLimits
}

const defaultPlans: MembershipPlan[] = [
  { objId: 1, title: '月卡', periodDays: 30, pricePay: 30, priceTotal: 60, discount: 5, productId: 'lindra.vip.month' },
  { objId: 2, title: '季卡', periodDays: 90, pricePay: 78, priceTotal: 180, discount: 4.3, productId: 'lindra.vip.quarter' },
  { objId: 3, title: '年卡', periodDays: 365, pricePay: 268, priceTotal: 720, discount: 3.7, productId: 'lindra.vip.year' },
]

const defaultExtensionOptions: ExtensionOption[] = [
  { objId: 1, limit: 1000, pricePay: 30, productId: 'lindra.group.1000' },
  { objId: 2, limit: 2000, pricePay: 50, productId: 'lindra.group.2000' },
  { objId: 3, limit: 5000, pricePay: 98, productId: 'lindra.group.5000' },
]

/**
 * The finite test matters for parsed JSON too: JSON.parse turns an oversized literal such as 1e999
 * into Infinity.
 */
const isPositive = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value) && value > 0
const isCount = (value: unknown): value is number => Number.isInteger(value) && (value as number) > 0
/** Whole fen: a price that cannot be charged exactly is a setting mistake. */
const isPrice = (value: unknown): value is number => isPositive(value) && Math.abs(Math.round(value * 100) - value * 100) < 1e-6

/**
 * An unset or blank setting yields the fallback array itself, neither checked nor copied.
 * Otherwise the configured list replaces the defaults whole, with no merging by objId, and one bad
 * entry throws, so a partly valid list never loads.
 */
function jsonList<T>(env: Env, name: string, fallback: T[], check: (item: Record<string, unknown>) => boolean): T[] {
  const raw = env[name]?.trim()
  if (!raw) return fallback
  let parsed: unknown
  try {
    parsed = JSON.parse(raw)
  } catch {
    throw new Error(`Setting ${name} must be a JSON list`)
  }
  if (!Array.isArray(parsed) || parsed.length === 0) throw new Error(`Setting ${name} must be a non-empty JSON list`)
  const ids = new Set<unknown>()
  for (const item of parsed as Record<string, unknown>[]) {
    // The order matters: null has to be ruled out before objId is read, and check runs last, on a
    // real object. A second entry with objId 2 fails here because the first one put 2 into ids.
    if (typeof item !== 'object' || item === null || !isCount(item.objId) || ids.has(item.objId) || !check(item)) {
      throw new Error(`Setting ${name} has a bad entry: ${JSON.stringify(item)}`)
    }
    ids.add(item.objId)
  }
  return parsed as T[]
}

const checkPlan = (plan: Record<string, unknown>) =>
  typeof plan.title === 'string' && plan.title !== '' && isCount(plan.periodDays) && isPrice(plan.pricePay) &&
  isPositive(plan.priceTotal) && isPositive(plan.discount) && typeof plan.productId === 'string'

const checkOption = (option: Record<string, unknown>) =>
  isCount(option.limit) && isPrice(option.pricePay) && typeof option.productId === 'string'

/**
 * The member limit has its own variable, named by adding _MEMBER: friends reads LIMIT_FRIENDS with
 * 500 and LIMIT_FRIENDS_MEMBER with 3000.
 */
function tiered(env: Env, name: string, normal: number, member: number): TieredLimit {
  return { normal: integerSetting(env, name, normal), member: integerSetting(env, `${name}_MEMBER`, member) }
}

export function loadMembershipSettings(env: Env): MembershipSettings {
  return {
    plans: jsonList(env, 'MEMBERSHIP_PLANS', defaultPlans, checkPlan),
    extensionOptions: jsonList(env, 'GROUP_EXTENSION_OPTIONS', defaultExtensionOptions, checkOption),
    limits: {
      friends: tiered(env, 'LIMIT_FRIENDS', 500, 3000),
      friendRequestsPerDay: tiered(env, 'LIMIT_FRIEND_REQUESTS_PER_DAY', 20, 200),
      groupsCreated: tiered(env, 'LIMIT_GROUPS_CREATED', 5, 50),
      groupMembers: tiered(env, 'LIMIT_GROUP_MEMBERS', 200, 500),
    },
  }
}

/** Fen from yuan; settings hold whole fen, checked above. */
export const fenOf = (yuan: number) => Math.round(yuan * 100)
/** "30.00": how amounts leave the service and how Alipay takes them. */
export const yuanText = (fen: number) => (fen / 100).toFixed(2)
