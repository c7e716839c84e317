// The payment screen: the order from the query, the ways on offer, and "确认支付".
import { computed, reactive, ref } from 'vue'
import { services } from '@/common/network'
import { ApplePay, aliPay, wxPay, type PayOrder } from '@/common/utils/payment'
import { userpath } from '@/plugins/globalProps/screenFunctions'
import { usePlatform } from '@/platform'
import { tabTo } from '@/router/navigation'
import { useUserStore } from '@/stores/user'

/**
 * Reads the order from the query, asks the service which ways are switched on, and pays through
 * the function stored beside the selected way. On iOS loading goes straight on to paying, while
 * elsewhere the screen waits for a selection and a confirmation. A successful payment refreshes
 * the user's data and then switches to another tab; a failed one stays on the screen with the
 * order and selection kept.
 */
export type PayWayType = 'wx' | 'ali' | 'ios'

export interface PaySwitches {
  enableWxPay: boolean
  enableAliPay: boolean
  enableApplePay: boolean
  [key: string]: boolean
}

export const payWays = [
  { type: 'wx', label: '微信', icon: 'wechat-pay', color: '#07C160', pay: wxPay },
  { type: 'ali', label: '支付宝', icon: 'alipay', color: '#1677FF', pay: aliPay },
  { type: 'ios', label: 'IOS 内购', icon: 'phone-o', color: '#333', pay: ApplePay },
] as const

/** Which ways the screen lists on this platform with these switches. */
export function offeredWays(switches: PaySwitches, ios: boolean) {
  // The platform splits the list before the switches count: with all three on, iOS gets only
  // 'ios', and other platforms get 'wx' and 'ali', in table order.
  return payWays.filter((way) =>
    way.type === 'ios' ? ios && switches.enableApplePay : !ios && (way.type === 'wx' ? switches.enableWxPay : switches.enableAliPay),
  )
}

/** The query's texts as the order; an event channel's record may replace it. */
export function payOrderOf(query: Record<string, unknown>): PayOrder {
  // Null and undefined become '', while a number 0 stays as '0'.
  const text = (value: unknown) => (value === undefined || value === null ? '' : String(value))
  return { name: text(query.name), type: text(query.type), price: text(query.price), orderNo: text(query.orderNo), productId: text(query.productId) }
}

const toast = (title: string) => usePlatform().toast({ title, icon: 'none' })

export function usePayWay() {
  const platform = usePlatform()
  const userStore = useUserStore()
  const ios = platform.getSystemInfo().platform === 'ios'
  const order = ref<PayOrder>({})
  // All ways start switched off, so none is listed until the configuration arrives.
  const switches = reactive<PaySwitches>({ enableWxPay: false, enableAliPay: false, enableApplePay: false })
  const selection = ref<PayWayType | ''>('')
  const ways = computed(() => offeredWays(switches, ios))
  let paying = false

  async function load(query: Record<string, unknown>): Promise<void> {
    order.value = payOrderOf(query)
    try {
      const reply = await services.open.payWayConfig<Record<string, unknown>>()
      // Values are forced to booleans, so 1 turns a way on and 0 turns it off. An empty reply
      // changes nothing, and unknown keys are simply stored.
      for (const [key, value] of Object.entries(reply ?? {})) switches[key] = !!value
    } catch {
      return // already told; no way is offered
    }
    // Reached only once the configuration was received; the selection has to be set first because
    // confirm looks the way up by it.
    if (ios) {
      selection.value = 'ios'
      await confirm()
    }
  }

  async function confirm(): Promise<void> {
    // The initial '' matches no way, so confirming without a choice only shows the hint.
    const way = payWays.find((candidate) => candidate.type === selection.value)
    if (!way) return toast('请选择支付方式')
    // Drops a second confirmation while a payment is still running.
    if (paying) return
    paying = true
    try {
      await way.pay(order.value)
    } catch (failure) {
      platform.log.warn('payment failed', failure)
      toast('支付失败')
      // Skips the success steps below; the finally block still releases the flag.
      return
    } finally {
      paying = false
    }
    toast('支付成功')
    // The payment has already gone through, so a failed refresh is swallowed and the tab switch
    // still happens.
    await userStore.setUserInfo().catch(() => undefined)
    tabTo(userpath)
  }

  return { order, switches, selection, ways, load, confirm }
}
