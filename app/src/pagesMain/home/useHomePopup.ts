// The "+" pop-up: group creation (behind real-name verification on some brands), adding a
// friend and the code scanner, each acting on the user's fresh profile.
import { reactive, ref } from 'vue'
import { services } from '@/common/network'
import { scanCode } from '@/common/utils'
import { usePlatform } from '@/platform'
import { navTo } from '@/router/navigation'
import { useUserStore } from '@/stores/user'
import { quietly } from './quietly'

export type PopupEntry = '创建群聊' | '添加好友' | '扫一扫'

export const popupEntries: readonly PopupEntry[] = ['创建群聊', '添加好友', '扫一扫']

/** Brands whose stores ask the app to verify people before they create groups. */
const verifyingBrands = new Set(['oppo', 'vivo'])

export const groupIntroLimit = 50

const toast = (title: string) => usePlatform().toast({ title, icon: 'none' })

export function useHomePopup() {
  const userStore = useUserStore()
  const popupOpen = ref(false)
  const sheetOpen = ref(false)
  const GCForm = reactive({ groupName: '', groupIntro: '' })

  function createGroup(): void {
    const brand = usePlatform().getSystemInfo().brand.toLowerCase()
    if (verifyingBrands.has(brand) && !userStore.userInfo.realAuth) {
      toast('请先实名认证')
      navTo('/pages/realAuth')
      return
    }
    sheetOpen.value = true
  }

  /** The profile is fetched first, so a verification done elsewhere counts at once. */
  async function choose(entry: PopupEntry): Promise<void> {
    popupOpen.value = false
    const fresh = await quietly('profile load', userStore.setUserInfo().then(() => true))
    if (!fresh) return
    if (entry === '创建群聊') createGroup()
    else if (entry === '添加好友') navTo('/pages/addresses/addfriend')
    else await scanCode()
  }

  let submitting = false
  /** A refused creation leaves the sheet open with its values; a created one keeps them too. */
  async function submitGroup(): Promise<void> {
    if (!GCForm.groupName) return toast('请输入群聊名称')
    if (!GCForm.groupIntro) return toast('请输入群聊简介')
    if (submitting) return
    submitting = true
    try {
      const uid = await quietly('group creation', services.im.groupCreate<string | number>({ ...GCForm }))
      if (uid === undefined || uid === null || uid === '') return
      sheetOpen.value = false
      navTo(`/pages/addresses/creatgroup?uid=${encodeURIComponent(String(uid))}`)
    } finally {
      submitting = false
    }
  }

  return { popupOpen, sheetOpen, GCForm, choose, submitGroup }
}
