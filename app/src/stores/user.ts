// The sign-in token and the signed-in user's record. Others read the token straight from
// storage, so it is written there the moment it changes.
import { defineStore } from 'pinia'
import { reactive, ref } from 'vue'
import { services } from '@/common/network/services'
import { usePlatform } from '@/platform'
import { clearTo } from '@/router/navigation'
import { storedToken, tokenKey } from './storedToken'

export interface UserInfo {
  uid?: string
  userId?: string
  userNo?: string
  headImg?: string
  nickName?: string
  showPhone?: string
  phone?: string
  birthday?: string
  boy?: number | boolean
  vip?: unknown
  vipExpire?: string
  qrCode?: string
  infoInit?: unknown
  realAuth?: unknown
  projectShelf?: unknown
  sysNumTotal?: number
  sysNoticeNum?: number
  [field: string]: unknown
}


export const useUserStore = defineStore('user', () => {
  const token = ref(storedToken())
  // One record for the life of the app: screens keep it and see every reload.
  const userInfo = reactive<UserInfo>({})

  function setToken(next: string): void {
    token.value = next
    const storage = usePlatform().storage
    if (next) storage.set(tokenKey, next)
    else storage.remove(tokenKey)
  }

  function replaceUserInfo(record: Record<string, unknown>): void {
    for (const key of Object.keys(userInfo)) delete userInfo[key]
    Object.assign(userInfo, record)
  }

  async function setUserInfo(): Promise<void> {
    const record = await services.mime.info()
    if (record && typeof record === 'object') replaceUserInfo(record)
  }

  function logout(): void {
    setToken('')
    replaceUserInfo({})
    clearTo('/pages/loginone')
  }

  return { token, userInfo, setToken, setUserInfo, logout }
})
