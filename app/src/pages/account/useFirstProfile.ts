// The first profile after registration: avatar, nickname, birthday, phone shown and gender.
import { reactive, ref } from 'vue'
import { services } from '@/common/network'
import { hasEmptyField } from '@/common/utils/hasEmptyField'
import { tabTo } from '@/router/navigation'
import { useUserStore } from '@/stores/user'
import { singleFlight, toast } from './formChecks'

/** 1 January 1960, 00:00 in UTC+8: the earliest birthday the picker offers. */
export const earliestBirthday = new Date(-315648000000)

export const genderChoices = [
  { label: '男', picture: '/static/login/male.png' },
  { label: '女', picture: '/static/login/female.png' },
] as const

const emptyMessages: Record<string, string> = { nickName: '请填写昵称', showPhone: '请填写电话', birthday: '请设置生日' }

const text = (value: unknown) => (typeof value === 'string' ? value : value === undefined || value === null ? '' : String(value))

const two = (n: number) => String(n).padStart(2, '0')

/** "YYYY-MM-DD" of a date picker's selection (["1990", "05", "07"]). */
export function birthdayText(selected: readonly (string | number)[]): string {
  const [year, month, day] = selected.map(Number)
  return `${year}-${two(month)}-${two(day)}`
}

/** The picker's selection for a birthday text; today when the text is not a date. */
export function birthdaySelection(birthday: string, today = new Date()): string[] {
  const match = /^(\d{4})-(\d{1,2})-(\d{1,2})/.exec(birthday)
  if (match) return [match[1], two(Number(match[2])), two(Number(match[3]))]
  return [String(today.getFullYear()), two(today.getMonth() + 1), two(today.getDate())]
}

export function useFirstProfile() {
  const userStore = useUserStore()
  // Members in the order their emptiness is checked; headImg and boy are never asked for.
  const form = reactive({ nickName: '', showPhone: '', birthday: '', headImg: '', boy: true as boolean | number })
  // A new screen always starts at "男", whatever the record says.
  const gender = ref(0)

  async function reload(): Promise<void> {
    try {
      await userStore.setUserInfo()
    } catch {
      return // told by the shared reply handling; the form stays as it was
    }
    const record = userStore.userInfo
    form.headImg = text(record.headImg)
    form.nickName = text(record.nickName)
    form.showPhone = text(record.showPhone)
    form.birthday = text(record.birthday)
    form.boy = typeof record.boy === 'number' || typeof record.boy === 'boolean' ? record.boy : true
  }

  const submit = singleFlight('first profile', async () => {
    const empty = hasEmptyField(form, ['headImg', 'boy'])
    if (empty) return toast(emptyMessages[empty] ?? '请填写完整')
    form.boy = gender.value === 0
    await services.mime.editInfo({ ...form })
    await userStore.setUserInfo()
    tabTo('/pagesMain/home', 500)
  })

  return { form, gender, reload, submit }
}
