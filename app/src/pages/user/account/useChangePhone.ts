// "变更手机号": a code of type 3106 to the new number, whose countdown outlives the screen.
import { computed, reactive } from 'vue'
import { services } from '@/common/network'
import { codeWaitMs, useCodeButton } from '@/pages/account/useCodeButton'
import { toast } from '@/pages/account/formChecks'
import { usePlatform } from '@/platform'
import { clearTo } from '@/router/navigation'
import { useUserStore } from '@/stores/user'

/**
 * Moves the account to a new phone number. After a code is sent, its end time and the number are
 * stored under this key, and resume() reads them back to continue the countdown when the screen
 * opens again. confirm() sends number and code together and goes to the login page once the
 * service has accepted them.
 */
export const changePhoneCodeKey = 'getChangePhoneCodeTime'

/** The control kit's mobile-number test. */
export const isMobileNumber = (phone: string) => /^1[3-9]\d{9}$/.test(phone)

interface StoredCountdown {
  id?: unknown
  time?: number
  phone?: string
}

export function useChangePhone() {
  const storage = usePlatform().storage
  const form = reactive({ phone: '', code: '' })
  const userStore = useUserStore()
  // The record may still be on its way when the screen opens.
  const currentPhone = computed(() => String(userStore.userInfo.phone ?? ''))
  const stored = () => (storage.get(changePhoneCodeKey) ?? {}) as StoredCountdown
  const codeButton = useCodeButton({
    type: 3106,
    // A getter, so the number can be read when the code is sent; a plain value would stay the
    // empty string from setup.
    phone: () => form.phone,
    onSent: (until) => storage.set(changePhoneCodeKey, { id: 0, time: until, phone: form.phone }),
  })

  function resume(): void {
    const { time, phone } = stored()
    if (typeof time === 'number' && time > Date.now()) {
      form.phone = phone ?? ''
      codeButton.startCountdown(time)
    }
  }

  async function sendCode(): Promise<void> {
    const { time } = stored()
    // Asks the stored record, so a countdown begun on an earlier visit still blocks sending even
    // when resume() has not run.
    if (typeof time === 'number' && time > Date.now()) return toast('请稍后再试')
    if (!isMobileNumber(form.phone)) return toast('请输入正确的手机号')
    await codeButton.send()
  }

  async function confirm(): Promise<void> {
    if (!form.phone || !form.code) return toast('请填写完整')
    try {
      await services.mime.changePhone({ phone: form.phone, code: form.code })
    } catch {
      return // already told; the screen stays
    }
    toast('修改成功, 请重新登陆')
    clearTo('/pages/login', 500)
  }

  return { form, currentPhone, codeText: codeButton.text, codeWaitMs, resume, sendCode, confirm }
}
