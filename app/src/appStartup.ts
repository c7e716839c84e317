// What the app does once at launch, before the user touches anything.
import { checkAppUpdate } from '@/common/utils/appUpdate'
import { handleAuthFailure } from '@/common/network'
import { pushReceiver } from '@/common/utils/im'
import { usePlatform, type KeyValueStorage } from '@/platform'
import { storedToken } from '@/stores/storedToken'
import { clearTo } from '@/router/navigation'
import { useUserStore } from '@/stores/user'

const signInEntry = '/pages/loginone'

/**
 * The page the stack starts on. Without a token every start ends on the sign-in entry, so it
 * starts there: no other page is loaded, run or shown first.
 */
export function firstPageUrl(storage: Pick<KeyValueStorage, 'get'>, requested: string): string {
  return storedToken(storage) ? requested : signInEntry
}

/** The sign-in entry is open alone already: a relaunch would only build it again. */
function onSignInEntryAlone(): boolean {
  const open = usePlatform().pages.getCurrentPages()
  return open.length === 1 && `/${open[0].route}` === signInEntry
}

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
    const token = storedToken(platform.storage)
    pushReceiver.init()
    if (token) {
      const userStore = useUserStore()
      userStore.setToken(token)
      await userStore.setUserInfo()
      await pushReceiver.registerPush()
    } else if (!onSignInEntryAlone()) {
      clearTo(signInEntry)
    }
  } catch (failure) {
    const code = failureCode(failure)
    if (code === undefined || code === null || code === '' || !handleAuthFailure(code)) {
      platform.log.error('start-up failed', failure)
    }
  }
}
