// Settings: the teenager switch with its password check, and "退出登录".
import { computed, ref } from 'vue'
import { services } from '@/common/network'
import { md5Hex } from '@/pages/account/md5'
import { usePlatform } from '@/platform'
import { navTo } from '@/router/navigation'
import { useUserStore } from '@/stores/user'

/**
 * Drives the teenager switch and signing out. A toggle only moves the switch and opens the
 * password pop-up; confirmTeenagerMode() sends the new value with the password's digest, while
 * cancelling sends nothing. Both then call syncTeenagerMode(), so the switch ends up showing what
 * the service holds if that fetch succeeds.
 */
export const ageReminder = {
  title: '平台提醒',
  content: '平台仅对年满18周岁的用户开放使用，如你未满18岁，请注销账号并卸载本软件',
  cancelText: '未满18岁',
  cancelColor: '#666',
  confirmText: '已满18岁',
} as const

/**
 * Reads a flag sent as true, 1 or '1'; other values, such as 0, 'true' or undefined, count as off.
 */
const truthy = (value: unknown) => value === true || value === 1 || value === '1'

export function useSettings() {
  const platform = usePlatform()
  const userStore = useUserStore()
  const teenagerMode = ref(false)
  const teenagerOpen = ref(false)
  const password = ref('')
  const verified = computed(() => truthy(userStore.userInfo.realAuth))
  let busy = false

  /** The switch always follows a freshly fetched record, which also undoes a cancelled toggle. */
  async function syncTeenagerMode(): Promise<void> {
    try {
      const record = await services.mime.info()
      teenagerMode.value = truthy(record?.teenagerMode)
    } catch {
      // already told; the switch keeps its position
    }
  }

  function toggleTeenagerMode(next: boolean): void {
    teenagerMode.value = next
    teenagerOpen.value = true
  }

  async function cancelTeenagerMode(): Promise<void> {
    teenagerOpen.value = false
    await syncTeenagerMode()
  }

  async function confirmTeenagerMode(): Promise<void> {
    if (busy) return
    busy = true
    // Taken before the first await: the sync below may change teenagerMode, and the reminder
    // depends on what was sent.
    const switchedOn = teenagerMode.value
    try {
      await services.mime.editInfo({ teenagerMode: switchedOn, md5Password: md5Hex(password.value) })
    } catch {
      return // the pop-up stays open
    } finally {
      // Runs on the early return too, so a refused password can be tried again at once.
      busy = false
    }
    teenagerOpen.value = false
    password.value = ''
    await syncTeenagerMode()
    if (!switchedOn) return
    const answer = await platform.showModal({ ...ageReminder })
    // The cancel button carries the under-18 label, so it leads to account cancellation;
    // confirming needs no further step.
    if (answer.cancel) navTo('/pages/accountCancellation')
  }

  function openRealAuth(): void {
    if (!verified.value) navTo('/pages/realAuth')
  }

  async function signOut(): Promise<void> {
    try {
      await services.mime.signOut()
    } catch {
      return // still signed in
    }
    userStore.logout()
  }

  return { teenagerMode, teenagerOpen, password, verified, syncTeenagerMode, toggleTeenagerMode, cancelTeenagerMode, confirmTeenagerMode, openRealAuth, signOut }
}
