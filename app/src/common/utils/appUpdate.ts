// The app-update check. A web client is always the version its server serves, so
// there is never anything to install: the quiet check at launch stays silent and
// the check the user asks for says so.
import { usePlatform } from '@/platform'

export async function checkAppUpdate(userAsked = false): Promise<void> {
  if (userAsked) usePlatform().toast({ title: '当前已是最新版本', icon: 'none' })
}
