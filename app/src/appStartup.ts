// What the app does once at launch, before the user touches anything.
import { checkAppUpdate } from '@/common/utils/appUpdate'
import { handleAuthFailure } from '@/common/network'
import { pushReceiver } from '@/common/utils/im'
import { usePlatform } from '@/platform'
import { clearTo } from '@/router/navigation'
import { useUserStore } from '@/stores/user'

const signInEntry = '/pages/loginone'

/** The code a failure carries: the service's `data.code`, else the HTTP status. */
export function failureCode(failure: unknown): unknown {
  if (!failure || typeof failure !== 'object') return undefined
  const { data, statusCode } = failure as { data?: unknown; statusCode?: unknown }
  const code = data && typeof data === 'object' ? (data as { code?: unknown }).code : undefined
  return code ?? statusCode
}

export async function runStartup(): Promise<void> {
  const platform = usePlatform()
  platform.setAppBadge(0)
  try {
    await checkAppUpdate()
    const token = platform.storage.get('token')
    pushReceiver.init()
    if (typeof token === 'string' && token) {
      const userStore = useUserStore()
      userStore.setToken(token)
      await userStore.setUserInfo()
      await pushReceiver.registerPush()
    } else {
      clearTo(signInEntry)
    }
  } catch (failure) {
    const code = failureCode(failure)
    if (code === undefined || code === null || code === '' || !handleAuthFailure(code)) {
      platform.log.error('start-up failed', failure)
    }
  }
}
