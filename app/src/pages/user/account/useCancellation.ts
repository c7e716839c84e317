// "账号注销": the notice, and cancelling with the password's digest.
import { ref } from 'vue'
import { services } from '@/common/network'
import { md5Hex } from '@/pages/account/md5'
import { usePlatform } from '@/platform'
import { useUserStore } from '@/stores/user'

export function useCancellation() {
  const notice = ref('')
  const confirmOpen = ref(false)
  const password = ref('')
  let busy = false

  async function loadNotice(): Promise<void> {
    try {
      notice.value = String((await services.open.richText({ type: 1207 })) ?? '')
    } catch {
      // already told
    }
  }

  /** No emptiness check: the service decides about the digest of whatever was typed. */
  async function cancelAccount(): Promise<void> {
    if (busy) return
    busy = true
    try {
      await services.mime.freeze({ md5Password: md5Hex(password.value) })
    } catch {
      return // the pop-up stays open
    } finally {
      busy = false
    }
    usePlatform().toast({ title: '注销成功', icon: 'none' })
    setTimeout(() => useUserStore().logout(), 1000)
  }

  return { notice, confirmOpen, password, loadNotice, cancelAccount }
}
