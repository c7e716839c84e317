// "我的会员": codes held per plan, handing one to another account, and the record of those given.
import { computed, reactive, ref } from 'vue'
import { services } from '@/common/network'
import { usePagedLoader } from '@/common/network/pagedLoader'
import { md5Hex } from '@/pages/account/md5'
import { usePlatform } from '@/platform'
import { useUserStore } from '@/stores/user'

/**
 * Shows the codes held per plan and gives them to another account. openGive() notes the plan's
 * objId and opens the pop-up; give() then sends that id with the receiving userNo and the
 * password's digest, so it depends on openGive() having run. The record of given codes goes
 * through its own paged loader, requested by reloadRecords() and moreRecords().
 */
export interface CdkeyStock {
  objId: string | number
  title: string
  stock: number
}

export interface CdkeyRecord {
  createTime: string
  sendFor: string
}

const toast = (title: string) => usePlatform().toast({ title, icon: 'none' })

export function useRedeemCodes() {
  const userStore = useUserStore()
  const stocks = ref<CdkeyStock[]>([])
  // Accepts true or the number 1 only; the string '1' or a missing value keeps giving closed.
  const canGive = computed(() => userStore.userInfo.projectShelf === true || userStore.userInfo.projectShelf === 1)
  // Kept after closing, so a reopened pop-up shows what was typed.
  const form = reactive({ userNo: '', password: '' })
  const giveOpen = ref(false)
  // Undefined until the first openGive(), and give() sends nothing while it is. Closing the pop-up
  // keeps the id; the next openGive() overwrites it.
  let stockId: string | number | undefined
  let giving = false
  const records = usePagedLoader<CdkeyRecord>({
    fetch: (params) => services.cdkey.record(params),
    loadWhenMounted: false,
    reloadOnParamsChange: false,
  })

  async function loadStocks(): Promise<void> {
    try {
      const reply = await services.cdkey.list<CdkeyStock[]>()
      stocks.value = Array.isArray(reply) ? reply : []
    } catch {
      // already told
    }
  }

  const reloadRecords = () => records.getData(true).catch(() => undefined)
  const moreRecords = () => records.getData().catch(() => undefined)

  function openGive(stock: CdkeyStock): void {
    if (!canGive.value) return
    stockId = stock.objId
    giveOpen.value = true
  }

  async function give(): Promise<void> {
    if (!form.userNo || !form.password) return toast('请填写完整')
    if (giving || stockId === undefined) return
    giving = true
    try {
      await services.cdkey.use({ userNo: form.userNo, md5Password: md5Hex(form.password), objId: stockId })
      toast('赠送成功')
    } catch {
      // the refusal was told by the shared reply handling
    } finally {
      giving = false
      // Reached after success and refusal alike, so the pop-up closes either way; an incomplete
      // form returns earlier and leaves it open.
      giveOpen.value = false
    }
  }

  return { stocks, canGive, form, giveOpen, records: records.pagingInfo, loadStocks, reloadRecords, moreRecords, openGive, give }
}
