// The registration form: code button, checks in their fixed order, then on to sign-in.
import { reactive, ref } from 'vue'
import { services } from '@/common/network'
import { redTo } from '@/router/navigation'
import { codeFormChecks, singleFlight, toast, toastFirstEmpty } from './formChecks'
import { md5Hex } from './md5'
import { useCodeButton } from './useCodeButton'

export function useRegisterForm() {
  const form = reactive({ phone: '', code: '', password: '', rePassword: '' })
  const agreed = ref(false)
  const codeButton = useCodeButton({ type: '3101', phone: () => form.phone })

  const submit = singleFlight('registration', async () => {
    if (toastFirstEmpty(codeFormChecks(form))) return
    // The agreement is asked for before the passwords are compared.
    if (!agreed.value) return toast('请同意协议')
    if (form.password !== form.rePassword) return toast('两次输入密码不一致')
    await services.open.register({
      phone: form.phone,
      code: form.code,
      password: md5Hex(form.password),
      rePassword: md5Hex(form.rePassword),
    })
    redTo('/pages/login')
  })

  return { form, agreed, codeButton, submit }
}
