// The membership screen: plans, the count, the agreement box, buying and "恢复购买".
import { computed, ref } from 'vue'
import { services } from '@/common/network'
import { ApplePay, type PayOrder } from '@/common/utils/payment'
import { object2queryStr, userpath } from '@/plugins/globalProps/screenFunctions'
import { usePlatform } from '@/platform'
import { navTo, tabTo } from '@/router/navigation'
import { useGlobalStore } from '@/stores/global'
import { useUserStore } from '@/stores/user'

/**
 * Loads the membership plans, tracks the chosen plan and count, and takes the user from an order
 * to its payment. buy() needs the agreement ticked and a plan selected. It places the order first,
 * then hands the returned price and order number to the Apple purchase on iOS, or to the payment
 * page through its query string elsewhere. Restoring makes no request and ends in the failure
 * pop-up after a fixed wait.
 */
export interface MembershipPlan {
  objId: string | number
  title: string
  discount: number | string
  pricePay: number | string
  priceTotal: number | string
  productId?: string
}

export const restoreWaitMs = 1500

const toast = (title: string) => usePlatform().toast({ title, icon: 'none' })

export function useMembership() {
  const userStore = useUserStore()
  const globalStore = useGlobalStore()
  const plans = ref<MembershipPlan[]>([])
  // -1 stands for no plan: plans.value[-1] is undefined, so selectedPlan is too and buy() stops
  // before ordering.
  const selected = ref(-1)
  const count = ref(1)
  const agreed = ref(false)
  const restoreFailedOpen = ref(false)
  const selectedPlan = computed<MembershipPlan | undefined>(() => plans.value[selected.value])
  let buying = false

  async function loadPlans(): Promise<void> {
    try {
      const reply = await services.open.memberConfig<MembershipPlan[]>()
      plans.value = Array.isArray(reply) ? reply : []
      // Every successful load returns to the first plan, since an old index could point at a
      // different plan in the new list.
      selected.value = plans.value.length ? 0 : -1
    } catch {
      // already told; no plan to pick
    }
  }

  const select = (index: number) => void (selected.value = index)
  const increase = () => void count.value++
  // Stops at 1: a count of 3 becomes 2, while 1 stays 1.
  const decrease = () => void (count.value = Math.max(1, count.value - 1))

  async function buy(): Promise<void> {
    if (!agreed.value) return toast('请阅读并同意《会员协议》')
    const plan = selectedPlan.value
    if (!plan || buying) return
    buying = true
    try {
      const reply = await services.order.cdkeySubmit<{ price?: number | string; orderNo?: string }>({ objId: plan.objId, count: count.value })
      const order: PayOrder = { name: '开通会员', type: 'vip', price: reply?.price ?? '', orderNo: reply?.orderNo ?? '', productId: plan.productId ?? '' }
      // Awaited so that buying stays set until the purchase ends; otherwise a second tap meanwhile
      // could place another order.
      if (usePlatform().getSystemInfo().platform === 'ios') await payOnIos(order)
      else navTo(`/pages/payWay${object2queryStr({ ...order })}`)
    } catch {
      // a refused order was told by the shared reply handling; no payment starts
    } finally {
      buying = false
    }
  }

  async function payOnIos(order: PayOrder): Promise<void> {
    try {
      await ApplePay(order)
    } catch (failure) {
      usePlatform().log.warn('Apple purchase failed', failure)
      return
    }
    toast('支付成功')
    // The payment is already done here, so a failed refresh is dropped and the tab switch still
    // happens.
    await userStore.setUserInfo().catch(() => undefined)
    tabTo(userpath)
  }

  /** No request is made: nothing is restorable before the service knows of a purchase. */
  function restore(): Promise<void> {
    globalStore.setLoading(true)
    return new Promise((resolve) =>
      setTimeout(() => {
        globalStore.setLoading(false)
        restoreFailedOpen.value = true
        resolve()
      }, restoreWaitMs),
    )
  }

  return { plans, selected, selectedPlan, count, agreed, restoreFailedOpen, loadPlans, select, increase, decrease, buy, restore }
}
