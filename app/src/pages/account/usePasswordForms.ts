// Password recovery with a texted code, and the signed-in user's password change.
import { computed, reactive } from 'vue'
import { services } from '@/common/network'
import { navBack } from '@/router/navigation'
import { codeFormChecks, singleFlight, toast, toastFirstEmpty } from './formChecks'
import { md5Hex } from './md5'
import { useCodeButton } from './useCodeButton'

export function useRecoveryForm() {
  const form = reactive({ phone: '', code: '', password: '', rePassword: '' })
  // The phone is passed as a getter, so a tap on the button reads what is typed at that moment,
  // not the empty string the form starts with.
  const codeButton = useCodeButton({ type: '3102', phone: () => form.phone })

  const submit = singleFlight('password recovery', async () => {
    if (toastFirstEmpty(codeFormChecks(form))) return
    if (form.password !== form.rePassword) return toast('两次密码不一致')
    // rePassword is compared above but not sent. A rejected request skips the toast and the
    // navigation; singleFlight logs it and lets the next tap submit again.
    await services.open.forgetPassword({ phone: form.phone, code: form.code, password: md5Hex(form.password) })
    toast('密码修改成功')
    navBack(500)
  })

  return { form, codeButton, submit }
}

export type ChangeField = 'oldPassword' | 'newPassword' | 'comPwd'

export function useChangePasswordForm() {
  const form = reactive({ oldPassword: '', newPassword: '', comPwd: '' })
  // Each field shows or hides its own text.
  const shown = reactive<Record<ChangeField, boolean>>({ oldPassword: false, newPassword: false, comPwd: false })
  // A single space counts as filled, since only an empty string is falsy here.
  const canSubmit = computed(() => !!(form.oldPassword && form.newPassword && form.comPwd))

  const submit = singleFlight('password change', async () => {
    if (!canSubmit.value) return toast('请填写完整')
    if (form.newPassword !== form.comPwd) return toast('两次密码输入不一致')
    // The request carries digests of the old and new password only, so a mismatch with comPwd has
    // to be caught before it.
    await services.mime.changePassword({ oldPassword: md5Hex(form.oldPassword), newPassword: md5Hex(form.newPassword) })
    toast('修改成功')
    navBack(500)
  })

  return { form, shown, canSubmit, toggleShown: (field: ChangeField) => (shown[field] = !shown[field]), submit }
}
