// The sign-in token and the signed-in user's record. Others read the token straight from
// storage, so it is written there the moment it changes.
import { defineStore } from 'pinia'
import { reactive, ref } from 'vue'
import { isRecord } from '@/common/isRecord'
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


/** The record the service last gave for the stored token: a launch shows it until its own request answers. */
export const profileKey = 'userProfile'

function rememberedProfile(): UserInfo {
  const value = usePlatform().storage.get<unknown>(profileKey)
  return isRecord(value) ? { ...value } : {}
}

export const useUserStore = defineStore('user', () => {
  const token = ref(storedToken())
  // One record for the life of the app: screens keep it and see every reload.
  const userInfo = reactive<UserInfo>(token.value ? rememberedProfile() : {})

  function setToken(next: string): void {
    const storage = usePlatform().storage
    // Another session's record must not show for this one.
    if (next !== token.value) storage.remove(profileKey)
    token.value = next
    if (next) storage.set(tokenKey, next)
    else storage.remove(tokenKey)
  }

  function replaceUserInfo(record: Record<string, unknown>): void {
    for (const key of Object.keys(userInfo)) delete userInfo[key]
    Object.assign(userInfo, record)
  }

  async function loadUserInfo(): Promise<void> {
    const askedFor = token.value
    const record = await services.mime.info()
    // Signed out or into another account meanwhile: the answer is the previous account's record.
    if (!isRecord(record) || token.value !== askedFor) return
    replaceUserInfo(record)
    usePlatform().storage.set(profileKey, record)
  }

  /** The latest load asked for anew that no showing has taken yet, with the token it asked with. */
  let unshown: { token: string; done: Promise<void> } | undefined

  /** Asks anew: after a change of the caller's own, which an earlier load may not show. */
  function setUserInfo(): Promise<void> {
    const load = { token: token.value, done: loadUserInfo() }
    unshown = load
    load.done.catch(() => {
      if (unshown === load) unshown = undefined
    })
    return load.done
  }

  /**
   * Brings the record up to date for a screen being shown. Each load serves one showing, under way
   * or answered: the launch's serves the first screen, and a screen shown again asks anew.
   */
  function renewUserInfo(): Promise<void> {
    const load = unshown
    unshown = undefined
    return load && load.token === token.value ? load.done : loadUserInfo()
  }

  function logout(): void {
    setToken('')
    replaceUserInfo({})
    clearTo('/pages/loginone')
  }

  return { token, userInfo, setToken, setUserInfo, renewUserInfo, logout }
})
