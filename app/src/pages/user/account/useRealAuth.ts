// "实名认证": the legal name and identity number go to the service, which checks them.
import { reactive } from 'vue'
import { services } from '@/common/network'
import { singleFlight, toast, toastFirstEmpty } from '@/pages/account/formChecks'
import { navBack } from '@/router/navigation'

export function useRealAuth() {
  const form = reactive({ realName: '', idCard: '' })

  const submit = singleFlight('real-name verification', async () => {
    if (toastFirstEmpty([[form.realName, '请输入您的姓名'], [form.idCard, '请输入您的身份证号']])) return
    await services.mime.realAuth({ realName: form.realName, idCard: form.idCard })
    toast('提交成功')
    navBack(500)
  })

  return { form, submit }
}
