// "编辑信息": the profile after the first time, saved by the same call as the first profile.
import { reactive, ref } from 'vue'
import { services } from '@/common/network'
import { hasEmptyField } from '@/common/utils/hasEmptyField'
import { isEmptyValue } from '@/common/utils/isEmptyValue'
import { singleFlight, toast } from '@/pages/account/formChecks'
import { navBack } from '@/router/navigation'
import { useUserStore } from '@/stores/user'

export { genderChoices } from '@/pages/account/useFirstProfile'

// The form's own order is the order of the emptiness checks (the screen shows "ID" third).
const emptyMessages: Record<string, string> = {
  headImg: '请上传头像',
  nickName: '请填写昵称',
  showPhone: '请填写电话',
  birthday: '请设置生日',
  userNo: '请输入ID',
}

export function useEditProfile() {
  const userStore = useUserStore()
  const form = reactive({ headImg: '', nickName: '', showPhone: '', birthday: '', boy: true as boolean | number, userNo: '' })
  /** 0 "男", 1 "女". */
  const gender = ref(0)

  async function fill(): Promise<void> {
    // A deep link may open the screen before the record has arrived.
    if (!userStore.userInfo.uid) await userStore.setUserInfo().catch(() => undefined)
    const record = userStore.userInfo as Record<string, unknown>
    for (const key of Object.keys(form) as Array<keyof typeof form>) {
      const value = record[key]
      if (!isEmptyValue(value)) (form as Record<string, unknown>)[key] = key === 'boy' ? value : String(value)
    }
    if (!isEmptyValue(record.boy)) gender.value = record.boy === 1 || record.boy === true ? 0 : 1
  }

  const save = singleFlight('profile', async () => {
    const empty = hasEmptyField(form)
    if (empty) return toast(emptyMessages[empty] ?? '请填写完整')
    form.boy = gender.value === 0
    await services.mime.editInfo({ ...form })
    toast('保存成功')
    navBack(500)
    await userStore.setUserInfo()
  })

  return { form, gender, fill, save }
}
