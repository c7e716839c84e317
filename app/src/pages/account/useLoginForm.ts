// The sign-in form: checks, the digest of the typed password, and where a new session goes next.
import { reactive, ref } from 'vue'
import { services } from '@/common/network'
import { pushReceiver } from '@/common/utils/im'
import { redTo, tabTo } from '@/router/navigation'
import { useUserStore } from '@/stores/user'
import { singleFlight, toast, toastFirstEmpty } from './formChecks'
import { md5Hex } from './md5'

/** The record's flag may come as a boolean or as 1/"1". */
export function profileMissing(infoInit: unknown): boolean {
  return infoInit === true || infoInit === 1 || infoInit === '1' || infoInit === 'true'
}

/** A new session's first steps, whichever way it was signed in. */
export async function enterWithToken(token: string): Promise<void> {
  const userStore = useUserStore()
  try {
    userStore.setToken(token)
    await userStore.setUserInfo()
  } catch (failure) {
    userStore.setToken('')
    throw failure
  }
  toast('登录成功')
  void pushReceiver.registerPush()
  if (profileMissing(userStore.userInfo.infoInit)) redTo('/pages/registerinfo')
  else tabTo('/pagesMain/home', 500)
}

export function useLoginForm() {
  // md5Password holds the typed text; only the copy that is sent carries the digest.
  const form = reactive({ phone: '', md5Password: '', type: 'app' as const })
  const agreed = ref(false)

  const submit = singleFlight('sign-in', async () => {
    if (toastFirstEmpty([[form.phone, '请填写手机号'], [form.md5Password, '请填写密码']])) return
    if (!agreed.value) return toast('请阅读并同意《用户协议》《隐私协议》')
    const { token } = await services.open.login<{ token: string }>({ ...form, md5Password: md5Hex(form.md5Password) })
    await enterWithToken(token)
  })

  return { form, agreed, submit }
}
