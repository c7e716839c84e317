// The one road of a conversation operation from the contact screens: callers act on success
// alone, and a failure has already been told to the user by the shared reply handling.
import { services } from '@/common/network'
import type { SessionOperation } from '@/common/records'
import { usePlatform } from '@/platform'

export async function operateSession(operation: SessionOperation): Promise<boolean> {
  try {
    await services.im.sessionOperate({ ...operation })
    return true
  } catch (failure) {
    usePlatform().log.warn(`session operation "${operation.type}" failed`, failure)
    return false
  }
}

/** Asks with the platform's modal dialog; true only on confirm. */
export async function confirmed(title: string, content = ''): Promise<boolean> {
  const answer = await usePlatform().showModal({ title, content })
  return answer.confirm
}

export const toastText = (title: string) => usePlatform().toast({ title, icon: 'none' })

